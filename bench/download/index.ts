// The update download: the app's algorithm against a raw copy of the same bytes, on Node (Node
// file sink vs stream.pipeline to a file) and in Chromium (the app's OPFS sink vs the response
// body piped into an OPFS file), for a 50 MB and a 200 MB package from the demo service.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemoServer, type DemoServer } from '../../dev/server';
import { heapInUse, launchBrowser, phonePage } from '../lib/browser';
import { log, root } from '../lib/commands';
import { Figures, median } from '../lib/figures';
import { benchPagesDir, buildBenchPages } from '../lib/webBuilds';
import type { NodeRun } from './nodeWorker';

/**
 * Binary megabytes: a 50 MB package is 52,428,800 bytes. The package sizes, the byte check and the
 * reported MB and MB/s all use this unit, so they stay comparable.
 */
const mb = 1024 * 1024;
/**
 * Ascending order matters: addFigures takes the first entry as the small package and the second as
 * the large one, and benchNode measures the source ceiling on the last. The notes there test for
 * 200 literally.
 */
const sizesMb = [50, 200];
/** Runs per method and size; short runs are noisier, so the small package gets more. */
const roundsFor = (sizeMb: number) => (sizeMb <= 50 ? 5 : 3);
/**
 * The address is the same for both sizes; what is served depends on demo.state.packageSize, which
 * has to be set before the runs start.
 */
const packageUrl = (demo: DemoServer) => `${demo.url}/downloads/rider-2.apk`;

type Method = 'app' | 'raw';

interface Run {
  bytes: number;
  ms: number;
  /** Peak memory growth over the start of the run, in bytes. */
  growth: number;
}

/** `retained`: collect garbage before each memory sample, to see what the run holds on to. */
type Measure = (method: Method, retained: boolean) => Promise<Run>;

/**
 * Runs nodeWorker.ts once in a new process and resolves with the JSON it prints to stdout. Memory
 * left over from an earlier run therefore can't count towards this one.
 */
function nodeRun(
  method: Method | 'drain',
  url: string,
  dir: string,
  retained: boolean,
): Promise<NodeRun> {
  // Without --expose-gc the worker falls back to a gc that does nothing, and its "retained"
  // figures would include uncollected garbage. The tsx import lets Node load the TypeScript
  // worker.
  const args = ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'nodeWorker.ts')];
  args.push(method, url, dir, retained ? 'retained' : 'peak');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A killed worker closes with code null, which is not 0, so a hang of two minutes ends as a
    // rejection.
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    // 'close' comes after the output streams have ended, unlike 'exit', so the JSON is complete
    // when it is parsed.
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`download worker failed (${code}): ${errors.slice(-2000)}`));
      else resolve(JSON.parse(output.trim()) as NodeRun);
    });
  });
}

/**
 * In MB per second: 52,428,800 bytes in 250 ms is 50 / 0.25 = 200.
 */
const throughput = (run: Run) => run.bytes / mb / (run.ms / 1000);

interface Summary {
  throughput: number;
  growth: number;
  retained: number;
}

/**
 * A truncated download would look fast and small in memory, so one run with the wrong byte count
 * fails the whole benchmark instead of entering a median.
 */
function check(runs: Run[], expected: number): void {
  for (const run of runs) {
    if (run.bytes !== expected) throw new Error(`a run wrote ${run.bytes} bytes, not ${expected}`);
  }
}

/** Alternates the two methods so that drift on the machine hits both alike. */
async function measurePair(measure: Measure, sizeMb: number) {
  // Plain and retained runs are kept apart because the forced collections of a retained run slow
  // it down; throughput comes from the plain runs alone.
  const runs: Record<Method, { plain: Run[]; retained: Run[] }> = {
    app: { plain: [], retained: [] },
    raw: { plain: [], retained: [] },
  };
  for (let round = 0; round < roundsFor(sizeMb); round++) {
    for (const method of ['raw', 'app'] as const)
      runs[method].plain.push(await measure(method, false));
  }
  for (let round = 0; round < 2; round++) {
    for (const method of ['raw', 'app'] as const) {
      runs[method].retained.push(await measure(method, true));
    }
  }
  // Plain runs are summarised by their median, so one outlier does not decide the figure. Retained
  // growth takes the larger of its two runs, the stricter reading for a memory limit.
  const summary = (method: Method): Summary => {
    const { plain, retained } = runs[method];
    check([...plain, ...retained], sizeMb * mb);
    return {
      throughput: median(plain.map(throughput)),
      growth: median(plain.map((run) => run.growth)),
      retained: Math.max(...retained.map((run) => run.growth)),
    };
  };
  return { app: summary('app'), raw: summary('raw') };
}

function addFigures(
  figures: Figures,
  where: string,
  results: Map<number, { app: Summary; raw: Summary }>,
  peakWhat: string,
): void {
  // One loop per quantity keeps both sizes of a figure next to each other in the table. Each
  // lookup relies on the caller having stored a result for every entry of sizesMb.
  for (const size of sizesMb) {
    const { app, raw } = results.get(size)!;
    // The target text and the met test state the same limit separately, so change them together.
    // With raw at 400 MB/s the app needs at least 320.
    figures.add({
      name: `${where} throughput, ${size} MB`,
      unit: 'MB/s',
      value: app.throughput,
      baseline: raw.throughput,
      target: '≥ 0.8x',
      met: app.throughput >= 0.8 * raw.throughput,
    });
  }
  for (const size of sizesMb) {
    const { app, raw } = results.get(size)!;
    figures.add({
      name: `${where} peak memory growth, ${size} MB`,
      unit: 'MB',
      value: app.growth / mb,
      baseline: raw.growth / mb,
      // The raw copy itself grows tens of MB in a runtime that lets garbage pile up, so the
      // target is set against it: at most 8 MB above it, for either size.
      target: '≤ raw + 8 MB',
      met: app.growth <= raw.growth + 8 * mb,
      note: size === 200 ? peakWhat : undefined,
    });
  }
  for (const size of sizesMb) {
    const { app, raw } = results.get(size)!;
    figures.add({
      name: `${where} retained memory growth, ${size} MB`,
      unit: 'MB',
      value: app.retained / mb,
      baseline: raw.retained / mb,
      target: '≤ raw + 8 MB',
      met: app.retained <= raw.retained + 8 * mb,
      note:
        size === 200
          ? 'garbage collected before every sample (every 50-100 ms): what the download holds on to'
          : undefined,
    });
  }
  // This last group compares the app with itself: the baseline is its own 50 MB result, not the
  // raw copy. If 50 MB grows by 12 MB, 200 MB may grow by up to 20.
  const small = results.get(sizesMb[0])!.app;
  const large = results.get(sizesMb[1])!.app;
  for (const [what, key] of [
    ['peak', 'growth'],
    ['retained', 'retained'],
  ] as const) {
    figures.add({
      name: `${where} ${what} memory, 200 vs 50 MB`,
      unit: 'MB',
      value: large[key] / mb,
      baseline: small[key] / mb,
      target: '≤ 50 MB + 8 MB',
      met: large[key] <= small[key] + 8 * mb,
      note: what === 'peak' ? 'flat: the growth for 200 MB is that for 50 MB' : undefined,
    });
  }
}

/**
 * Where the Node runs write: memory-backed when the machine has it, so that the disk's
 * write-back of earlier 200 MB files does not land on whichever run comes next.
 */
function scratchParent(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
}

async function benchNode(demo: DemoServer, figures: Figures): Promise<void> {
  const dir = mkdtempSync(path.join(scratchParent(), 'mervalo-bench-download-'));
  try {
    const results = new Map<number, { app: Summary; raw: Summary }>();
    for (const size of sizesMb) {
      log(`download: Node, ${size} MB…`);
      demo.state.packageSize = size * mb;
      // Plain runs report resident set growth, the whole cost to the process. Retained runs report
      // heap plus external memory, because the resident set need not shrink after a collection and
      // would hide what was freed.
      const measure: Measure = async (method, retained) => {
        const result = await nodeRun(method, packageUrl(demo), dir, retained);
        return {
          bytes: result.bytes,
          ms: result.ms,
          growth: retained ? result.heapGrowth : result.rssGrowth,
        };
      };
      results.set(size, await measurePair(measure, size));
      // The drain writes no file, so it shows how fast the source and the HTTP client can go
      // without a disk. It bypasses measurePair and its byte check.
      if (size === sizesMb[sizesMb.length - 1]) {
        const drains = [];
        for (let round = 0; round < 3; round++) {
          drains.push(await nodeRun('drain', packageUrl(demo), dir, false));
        }
        figures.add({
          name: `source ceiling, ${size} MB read and dropped`,
          unit: 'MB/s',
          value: median(drains.map((run) => run.bytes / mb / (run.ms / 1000))),
          baseline: null,
          note: 'the demo service generates the package as it sends it; no copy can beat this',
        });
      }
    }
    addFigures(
      figures,
      'Node',
      results,
      'resident set size of a fresh process per run; baseline: the raw copy, whose growth is ' +
        "the runtime's own buffering and garbage not yet collected",
    );
  } finally {
    // Runs after a failure too, and removes whatever a failed or killed worker left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Uses a demo server of its own that also serves the benchmark pages: phonePage aborts requests to
 * any other origin, so page and package must share one.
 */
async function benchBrowser(figures: Figures): Promise<void> {
  await buildBenchPages();
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0, webRoot: benchPagesDir });
  demo.state.downloadPace = 0;
  const browser = await launchBrowser();
  try {
    const results = new Map<number, { app: Summary; raw: Summary }>();
    for (const size of sizesMb) {
      log(`download: Chromium, ${size} MB…`);
      demo.state.packageSize = size * mb;
      const measure: Measure = async (method, retained) => {
        // Each run gets a new browser context, so neither page heap nor stored files carry over
        // from the run before.
        const { context, page, cdp } = await phonePage(browser, demo.url);
        try {
          await page.goto(`${demo.url}/?page=download`);
          await page.getByTestId('download-ready').waitFor({ timeout: 60_000 });
          await cdp.send('HeapProfiler.enable');
          // Garbage from loading the page would raise the starting value, and its collection
          // during the download would then mask real growth.
          await cdp.send('HeapProfiler.collectGarbage');
          const start = await heapInUse(cdp);
          let peak = start;
          let sampling = true;
          // Samples while the download runs in the page; the two share the sampling flag and peak.
          // The pause follows each sample, so the real spacing is slightly longer than 25 or 100
          // ms.
          const sampler = (async () => {
            while (sampling) {
              if (retained) await cdp.send('HeapProfiler.collectGarbage');
              peak = Math.max(peak, await heapInUse(cdp));
              await new Promise((resolve) => setTimeout(resolve, retained ? 100 : 25));
            }
          })();
          let result: { bytes: number; ms: number };
          try {
            // Playwright serialises this function and runs it in the page, where method and demo
            // are not in scope; they have to travel as the argument.
            result = await page.evaluate(
              ([how, url]) =>
                (
                  globalThis as unknown as {
                    __benchDownload: (
                      m: string,
                      u: string,
                    ) => Promise<{ bytes: number; ms: number }>;
                  }
                ).__benchDownload(how, url),
              [method, packageUrl(demo)] as const,
            );
          } finally {
            // The sampler must finish before the context closes, or its next protocol call would
            // hit a closed session. This wait does not affect the timing, since ms comes from the
            // page.
            sampling = false;
            await sampler;
          }
          // Catches growth since the sampler's last reading. The cleanup comes after it and so
          // stays out of the figure.
          peak = Math.max(peak, await heapInUse(cdp));
          await page.evaluate(() =>
            (globalThis as unknown as { __benchClean: () => Promise<void> }).__benchClean(),
          );
          return { bytes: result.bytes, ms: result.ms, growth: peak - start };
        } finally {
          await context.close();
        }
      };
      results.set(size, await measurePair(measure, size));
    }
    addFigures(
      figures,
      'Chromium',
      results,
      'JS heap plus ArrayBuffer backing stores of the page (DevTools protocol Runtime.getHeapUsage), ' +
        'sampled every 25 ms; baseline: the response body piped into an OPFS file',
    );
  } finally {
    await browser.close();
    await demo.close();
  }
}

/**
 * The Node server is closed before the browser part starts its own, so the two parts do not
 * overlap. An error in either one rejects the whole call, and no partial figures are returned.
 */
export async function benchDownload(): Promise<Figures> {
  const figures = new Figures('download');
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
  demo.state.downloadPace = 0;
  try {
    await benchNode(demo, figures);
  } finally {
    await demo.close();
  }
  await benchBrowser(figures);
  return figures;
}
