// The app as it stands at another git revision (by default where this branch left main), built
// for the browser the same way as the working tree's, so that a change is measured against what
// it changes in the same run. The revision is unpacked into .tmp/ (git-ignored), with the
// checkout's node_modules linked in, and its build is kept for later runs of the same revision.
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { log, root, run } from './commands';
import { exportWeb } from './webBuilds';

export interface BaseRevision {
  /** The full commit id. */
  commit: string;
  /** How it was named: the revision given, or "merge-base with main". */
  label: string;
}

async function git(args: string[]): Promise<string> {
  return (await run('git', args, { cwd: root, timeoutMs: 60_000 })).trim();
}

/** The revision given, else the merge-base of HEAD with main. */
export async function resolveBase(revision?: string): Promise<BaseRevision> {
  if (revision !== undefined) {
    return {
      commit: await git(['rev-parse', '--verify', `${revision}^{commit}`]),
      label: revision,
    };
  }
  return { commit: await git(['merge-base', 'HEAD', 'main']), label: 'merge-base with main' };
}

/** Builds the web app of `base` (once per commit) and returns the folder it was exported to. */
export async function buildBaseWeb(base: BaseRevision): Promise<string> {
  const dir = path.join(root, '.tmp', 'bench-base', base.commit.slice(0, 12));
  const webRoot = path.join(dir, 'dist-bench-web-app');
  if (existsSync(path.join(webRoot, 'index.html'))) {
    log(`using the web build of ${base.commit.slice(0, 12)} (${base.label}) in ${dir}`);
    return webRoot;
  }
  log(`building the web app of ${base.commit.slice(0, 12)} (${base.label}) in ${dir}…`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  await run('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, base.commit, dir], {
    cwd: root,
    timeoutMs: 120_000,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  try {
    await exportWeb(dir, webRoot);
  } catch (failure) {
    rmSync(webRoot, { recursive: true, force: true });
    throw failure;
  }
  return webRoot;
}
