// The app as it stands at another git revision (by default where this branch left main), built
// for the browser or exported for Android the same way as the working tree's, so that a change is
// measured against what it changes in the same run. The revision is unpacked into .tmp/
// (git-ignored), with the checkout's node_modules linked in, and its builds are kept for later
// runs of the same revision.
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportAndroid } from './androidBuilds';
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

/**
 * The revision's files, unpacked once per commit into .tmp/bench-base/ with the checkout's
 * node_modules linked in, and kept with what was built from them.
 */
async function unpacked(base: BaseRevision): Promise<string> {
  const dir = path.join(root, '.tmp', 'bench-base', base.commit.slice(0, 12));
  const done = path.join(dir, '.unpacked');
  if (existsSync(done)) return dir;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  await run('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, base.commit, dir], {
    cwd: root,
    timeoutMs: 120_000,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(done, `${base.commit}\n`);
  return dir;
}

/**
 * Builds something of `base` once per commit into `name` beside its files and returns where;
 * `ready` says whether an earlier build is there.
 */
async function buildOnce(
  base: BaseRevision,
  name: string,
  what: string,
  ready: (out: string) => boolean,
  build: (dir: string, out: string) => Promise<void>,
): Promise<string> {
  const dir = await unpacked(base);
  const out = path.join(dir, name);
  if (ready(out)) {
    log(`using the ${what} of ${base.commit.slice(0, 12)} (${base.label}) in ${out}`);
    return out;
  }
  log(`building the ${what} of ${base.commit.slice(0, 12)} (${base.label}) in ${out}…`);
  try {
    await build(dir, out);
  } catch (failure) {
    rmSync(out, { recursive: true, force: true });
    throw failure;
  }
  return out;
}

/** Builds the web app of `base` (once per commit) and returns the folder it was exported to. */
export function buildBaseWeb(base: BaseRevision): Promise<string> {
  return buildOnce(
    base,
    'dist-bench-web-app',
    'web app',
    (out) => existsSync(path.join(out, 'index.html')),
    (dir, out) => exportWeb(dir, out),
  );
}

/**
 * Exports the Android bundle of `base` as plain JavaScript (once per commit) and returns the
 * folder it was exported to.
 */
export function buildBaseAndroidJs(base: BaseRevision): Promise<string> {
  return buildOnce(
    base,
    'dist-bench-phone-app',
    'Android bundle',
    (out) => existsSync(path.join(out, 'metadata.json')),
    (dir, out) => exportAndroid(dir, out, false),
  );
}
