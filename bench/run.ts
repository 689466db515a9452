// `npm run bench [-- part ...] [-- --profile]`: measures the parts asked for (all by default),
// prints one table and writes it to bench/results/latest.json. Every figure is a ratio to a
// baseline measured in the same run; a missed target is reported, never a failure.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { log, root } from './lib/commands';
import { formatTable, ratio, type Figure, type Figures } from './lib/figures';

interface Options {
  profile: boolean;
  /** The revision the board's cold start and the phone's start are set against (`--base REV`). */
  base?: string;
}

/**
 * Each part's module is imported inside its own function, so a run loads only the parts it was
 * asked for. That matters because importing a part can have side effects: bench/traffic.ts pulls
 * in lib/platformStubs, which replaces Node's module loader for the whole process.
 */
const parts = {
  bundle: async () => (await import('./bundle')).benchBundle(),
  download: async () => (await import('./download')).benchDownload(),
  traffic: async () => (await import('./traffic')).benchTraffic(),
  board: async (options: Options) =>
    (await import('./board')).benchBoard({ profile: options.profile, base: options.base }),
  'phone-start': async (options: Options) =>
    (await import('./phoneStart')).benchPhoneStart({ base: options.base }),
} satisfies Record<string, (options: Options) => Promise<Figures>>;

type Part = keyof typeof parts;
/**
 * Both the order parts run in and the list of names parseArgs accepts. The type does not force it
 * to be complete: a key added to `parts` but not here compiles, yet is rejected as unknown and
 * left out of a full run.
 */
const order: Part[] = ['bundle', 'download', 'traffic', 'board', 'phone-start'];

function parseArgs(args: string[]): { chosen: Part[]; options: Options } {
  const profile = args.includes('--profile');
  const baseAt = args.indexOf('--base');
  if (baseAt >= 0 && (args[baseAt + 1] === undefined || args[baseAt + 1].startsWith('--'))) {
    throw new Error('--base needs a git revision, e.g. --base main');
  }
  const base = baseAt >= 0 ? args[baseAt + 1] : undefined;
  // The word after `--base` is its value and not a part, so `--base main board` leaves just
  // `board`. The test for a negative index is needed because without `--base` the index is -1, and
  // -1 + 1 would drop the first argument.
  const names = args.filter(
    (arg, index) => !arg.startsWith('--') && (baseAt < 0 || index !== baseAt + 1),
  );
  for (const name of names) {
    if (!(order as string[]).includes(name)) {
      throw new Error(`unknown part "${name}"; the parts are: ${order.join(', ')}`);
    }
  }
  // Filtering `order` rather than the names fixes the sequence and removes duplicates: `traffic
  // bundle traffic` runs bundle, then traffic.
  return {
    chosen: names.length > 0 ? order.filter((part) => names.includes(part)) : order,
    options: { profile, base },
  };
}

async function main(): Promise<void> {
  const { chosen, options } = parseArgs(process.argv.slice(2));
  const startedAt = new Date();
  const figures: Figure[] = [];
  const details: string[] = [];
  const failures: { part: Part; error: string }[] = [];
  for (const part of chosen) {
    const started = Date.now();
    log(`\n== ${part} ==`);
    // A part that throws is recorded and the loop goes on to the next one. Its figures are lost as
    // a whole, since they are pushed once the part has returned.
    try {
      const measured = await parts[part](options);
      figures.push(...measured.list);
      details.push(...measured.details);
    } catch (failure) {
      const error = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
      failures.push({ part, error });
      log(`${part} could not be measured:\n${error}`);
    }
    log(`${part}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }

  console.log(`\n${formatTable(figures)}`);
  for (const detail of details) console.log(`\n${detail}`);
  for (const { part, error } of failures) {
    console.log(`\n${part}: not measured (${error.split('\n')[0]})`);
  }
  // Compared with false, not tested for falsiness: `met` is null for a figure without a target,
  // which counts as neither met nor missed.
  const missed = figures.filter((figure) => figure.met === false);
  console.log(
    `\n${figures.filter((figure) => figure.met === true).length} targets met, ` +
      `${missed.length} missed${missed.length ? `: ${missed.map((f) => `${f.part} / ${f.name.trim()}`).join('; ')}` : ''}.`,
  );

  const dir = path.join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  // The ratio is computed here because a Figure does not store it. JSON has no NaN or Infinity, so
  // such a value is written as null.
  const result = {
    startedAt: startedAt.toISOString(),
    finishedAt: new Date().toISOString(),
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version },
    parts: chosen,
    figures: figures.map((figure) => ({ ...figure, ratio: ratio(figure) })),
    details,
    failures,
  };
  writeFileSync(path.join(dir, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  log('written to bench/results/latest.json');
  // Setting the exit code instead of calling exit lets pending output finish. Missed targets leave
  // it alone; a part that could not be measured sets it.
  if (failures.length > 0) process.exitCode = 1;
}

// Reached by errors outside the per-part catch, such as a bad argument, for which the message
// without a stack is enough.
main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exitCode = 1;
});
