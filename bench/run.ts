// `npm run bench [-- part ...] [-- --profile]`: measures the parts asked for (all by default),
// prints one table and writes it to bench/results/latest.json. Every figure is a ratio to a
// baseline measured in the same run; a missed target is reported, never a failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { log, root } from './lib/commands';
import { formatTable, ratio, type Figure, type Figures } from './lib/figures';

/**
 * Each module is imported only when its part runs, so an import that throws fails that part alone,
 * in main's catch. `satisfies` checks the signatures but keeps the literal keys, from which Part
 * is derived.
 */
const parts = {
  bundle: async () => (await import('./bundle')).benchBundle(),
  download: async () => (await import('./download')).benchDownload(),
  traffic: async () => (await import('./traffic')).benchTraffic(),
  board: async (profile: boolean) => (await import('./board')).benchBoard({ profile }),
} satisfies Record<string, (profile: boolean) => Promise<Figures>>;

type Part = keyof typeof parts;
const order: Part[] = ['bundle', 'download', 'traffic', 'board'];

/**
 * Every argument that starts with `--` is left out of the names, so only a bare word can be
 * refused as an unknown part.
 */
function parseArgs(args: string[]): { chosen: Part[]; profile: boolean } {
  const profile = args.includes('--profile');
  const names = args.filter((arg) => !arg.startsWith('--'));
  for (const name of names) {
    if (!(order as string[]).includes(name)) {
      throw new Error(`unknown part "${name}"; the parts are: ${order.join(', ')}`);
    }
  }
  // Filtering `order` rather than `names` fixes the sequence and drops duplicates: `board bundle
  // board` runs bundle, then board.
  return {
    chosen: names.length > 0 ? order.filter((part) => names.includes(part)) : order,
    profile,
  };
}

async function main(): Promise<void> {
  const { chosen, profile } = parseArgs(process.argv.slice(2));
  const startedAt = new Date();
  const figures: Figure[] = [];
  const failures: { part: Part; error: string }[] = [];
  for (const part of chosen) {
    const started = Date.now();
    log(`\n== ${part} ==`);
    try {
      // Figures are added only once the whole part has resolved, so a part that throws adds none
      // and the loop goes on to the next.
      figures.push(...(await parts[part](profile)).list);
    } catch (failure) {
      const error = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
      failures.push({ part, error });
      log(`${part} could not be measured:\n${error}`);
    }
    log(`${part}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }

  console.log(`\n${formatTable(figures)}`);
  for (const { part, error } of failures) {
    console.log(`\n${part}: not measured (${error.split('\n')[0]})`);
  }
  // Comparing strictly with false, and with true below, leaves a figure whose `met` is neither out
  // of both counts.
  const missed = figures.filter((figure) => figure.met === false);
  console.log(
    `\n${figures.filter((figure) => figure.met === true).length} targets met, ` +
      `${missed.length} missed${missed.length ? `: ${missed.map((f) => `${f.part} / ${f.name.trim()}`).join('; ')}` : ''}.`,
  );

  const dir = path.join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const result = {
    startedAt: startedAt.toISOString(),
    finishedAt: new Date().toISOString(),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version },
    parts: chosen,
    figures: figures.map((figure) => ({ ...figure, ratio: ratio(figure) })),
    failures,
  };
  writeFileSync(path.join(dir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  log('written to bench/results/latest.json');
  // Setting the code instead of exiting lets pending output finish. Only a part that could not be
  // measured sets it; missed targets do not.
  if (failures.length > 0) process.exitCode = 1;
}

// An unknown part name ends up here, before anything is measured or written.
main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
});
