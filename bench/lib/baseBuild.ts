// The app as it stands at another git revision (by default where this branch left main), built
// for the browser or exported for Android the same way as the working tree's, so that a change is
// measured against what it changes in the same run. The revision is unpacked into .tmp/
// (git-ignored), with the checkout's node_modules linked in, and its builds are kept for later
// runs of the same revision. A tree without git history of its own (a copy unpacked from a
// release archive, say) has no base: the parts measure the rest without it.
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

/** The first line of a failure, for the one line that says why the base is skipped. */
function firstLine(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return text.split('\n').find((line) => line.trim() !== '' && !line.startsWith('git ')) ?? text;
}

/** Why this tree has no base revision to measure against, or null when it has git history. */
async function withoutHistory(): Promise<string | null> {
  let top: string;
  try {
    top = await git(['rev-parse', '--show-toplevel']);
  } catch (failure) {
    return `${root} is not a git checkout (${firstLine(failure)})`;
  }
  if (path.resolve(top) !== path.resolve(root)) {
    return `${root} has no git history of its own (it lies inside the checkout ${top})`;
  }
  return null;
}

/** Each revision asked for (the empty text for the default), resolved once per run. */
const resolved = new Map<string, Promise<BaseRevision | null>>();

/**
 * The revision given, else the merge-base of HEAD with main; resolved once per run. Null in a
 * tree without git history, or without main to take the merge-base with: one line says why, and
 * the parts measure the rest. A revision given that git does not know fails the part.
 */
export function resolveBase(revision?: string): Promise<BaseRevision | null> {
  const known = resolved.get(revision ?? '');
  if (known !== undefined) return known;
  const resolving = (async (): Promise<BaseRevision | null> => {
    const missing = await withoutHistory();
    if (missing !== null) {
      log(`no base revision: ${missing}; measuring without it`);
      return null;
    }
    if (revision !== undefined) {
      return {
        commit: await git(['rev-parse', '--verify', `${revision}^{commit}`]),
        label: revision,
      };
    }
    try {
      return { commit: await git(['merge-base', 'HEAD', 'main']), label: 'merge-base with main' };
    } catch (failure) {
      log(
        `no base revision: no merge-base with main (${firstLine(failure)}); measuring without it`,
      );
      return null;
    }
  })();
  resolved.set(revision ?? '', resolving);
  return resolving;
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
