// The board of 1,000 jobs in Chromium at phone size with the CPU slowed 4x: from the board
// answer's arrival to the first card drawn and to the list being scrollable, and a refresh with
// an unchanged answer (how many job cards render again, and how long it takes), against a bare
// FlatList of the same 1,000 rows as plain text, built as its own small bundle. The cold start
// (from the navigation start) is also measured for the app as built from a base revision, in the
// same alternating runs, and broken down into its phases, the main thread's work and the
// JavaScript that ran before the first card, beside the floor page: the same first card drawn
// with the app's libraries and nothing of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../dev/server';
import { launchBrowser, phonePage, type BenchPage } from '../lib/browser';
import { log, root } from '../lib/commands';
import { Figures, median } from '../lib/figures';
import { buildBaseWeb, resolveBase, type BaseRevision } from '../lib/baseBuild';
import type { FunctionCoverage } from '../lib/coverage';
import {
  appWebDir,
  benchPagesDir,
  buildAppWeb,
  buildBenchPages,
  buildFloorPage,
  floorDir,
} from '../lib/webBuilds';
import {
  formatColdStart,
  readColdProfile,
  readCoverage,
  type ColdSubject,
  type Milestones,
} from './coldStart';
import { probeFor, type ProbeOptions, type ProbeRecord } from './probe';
import { formatBreakdown, ProfileReader, type CpuProfile } from './profile';

const jobCount = 1_000;
/** Alternating runs of each subject. */
const rounds = 5;
const cpuSlowdown = 4;
/** The main thread counts as settled after this long without a commit or a long task. */
const quietMs = 1_000;
const token = 'bench-board-token';

interface Subject {
  what: 'app' | 'app, a job on the way' | 'bare list' | 'floor' | 'app at base';
  /** The first job is picked up, so the board starts location sharing before it draws. */
  onTheWay?: boolean;
  webRoot: string;
  path: string;
  rowSelector: string;
  componentPattern: string;
  listSelector: string;
  /** How the refresh is started: the app's own 20-second timer, or a call into the page. */
  refresh: 'timer' | 'call';
  /** Measured up to the first card only (the cold start and the first answer). */
  firstLoadOnly?: boolean;
}

const app: Subject = {
  what: 'app',
  webRoot: appWebDir,
  path: '/',
  rowSelector: '[data-testid^="job-card-MRV-"]',
  componentPattern: '^_?JobCard',
  listSelector: '[data-testid="board-list"]',
  refresh: 'timer',
};

const subjects: Subject[] = [
  app,
  { ...app, what: 'app, a job on the way', onTheWay: true },
  {
    what: 'bare list',
    webRoot: benchPagesDir,
    path: `/?page=list&token=${token}`,
    rowSelector: '[data-testid^="bare-row-"]',
    componentPattern: '^BareRow$',
    listSelector: '[data-testid="bare-list"]',
    refresh: 'call',
  },
  {
    what: 'floor',
    webRoot: floorDir,
    path: `/?token=${token}`,
    rowSelector: '[data-testid^="floor-card-MRV-"]',
    componentPattern: '^FloorCard$',
    listSelector: '[data-testid="floor-list"]',
    refresh: 'call',
    firstLoadOnly: true,
  },
];

interface Run {
  marks: Milestones;
  firstCardMs: number;
  scrollableMs: number;
  mountedAtFirstLoad: number;
  renderedAgain: number;
  mountedAtRefresh: number;
  refreshMs: number;
  scrolled: boolean;
  profile?: CpuProfile;
  /** With the profiler: from the answer's last byte to its body reaching the page's code. */
  bodyWaitMs?: number;
}

async function startFor(subject: Subject): Promise<DemoServer> {
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0, webRoot: subject.webRoot });
  demo.state.jobs = [];
  for (let i = 0; i < jobCount; i++) demo.state.addJob();
  if (subject.onTheWay) demo.state.jobs[0].status = 'dispatched';
  demo.state.tokens.add(token);
  return demo;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** bench/results/, made if missing. */
function resultsDir(): string {
  const dir = path.join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The start of the names of a subject's cold-start files in bench/results/. */
const coldStem = (subject: Subject) => `board-cold-${subject.what.replace(/[^a-z]+/g, '-')}`;

/** Starts the sampling CPU profiler, sampling every 200 µs. */
async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** A fresh phone page for `subject`, paired, with the probe installed and the CPU slowed. */
async function openPage(
  browser: Browser,
  demo: DemoServer,
  subject: Subject,
  probe: Omit<ProbeOptions, 'componentPattern' | 'rowSelector'>,
): Promise<BenchPage> {
  const session = await phonePage(browser, demo.url);
  const { context, cdp } = session;
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { token, rider: demo.state.rider, business: demo.state.business },
  );
  await context.addInitScript({
    content: probeFor({
      componentPattern: subject.componentPattern,
      rowSelector: subject.rowSelector,
      ...probe,
    }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return session;
}

/** The page's milestones of its cold start, once the first card was drawn. */
async function milestonesOf(page: Page): Promise<Milestones> {
  const found = await page.evaluate(() => {
    const record = (globalThis as unknown as { __benchProbe: ProbeRecord }).__benchProbe;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundle = resources.find((entry) => /\/_expo\/static\/js\/.+\.js$/.test(entry.name));
    const answer = resources.find((entry) => entry.name.includes('/api/v1/rider/jobs'));
    return {
      bundleEnd: bundle?.responseEnd ?? null,
      bundleStarted: record.bundleStarted,
      bundleRan: record.bundleRan,
      requestStart: answer?.startTime ?? null,
      answerEnd: answer?.responseEnd ?? null,
      firstCard: record.firstRowPainted,
    };
  });
  for (const [name, value] of Object.entries(found)) {
    if (value === null) throw new Error(`the page did not mark ${name}`);
  }
  return found as Milestones;
}

async function measure(
  browser: Browser,
  demo: DemoServer,
  subject: Subject,
  profile = false,
): Promise<Run> {
  const { context, page, cdp } = await openPage(browser, demo, subject, { markers: profile });
  try {
    if (profile) {
      await startProfiler(cdp);
    }

    const probe = () =>
      page.evaluate(() => (globalThis as unknown as { __benchProbe: ProbeRecord }).__benchProbe);
    const answers = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/v1/rider/jobs'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      );
    /** Waits until nothing has run for `quietMs`; returns when the last activity ended. */
    const settled = async (): Promise<number> => {
      const deadline = Date.now() + 60_000;
      for (;;) {
        const state = await page.evaluate(() => {
          const record = (globalThis as unknown as { __benchProbe: ProbeRecord }).__benchProbe;
          const last = Math.max(
            0,
            ...record.commits.map((commit) => commit.at),
            ...record.longTasks.map(([, end]) => end),
          );
          return { last, now: performance.now() };
        });
        if (state.now - state.last >= quietMs || Date.now() > deadline) return state.last;
        await sleep(200);
      }
    };

    await openToFirstCard(page, demo, subject);
    const marks = await milestonesOf(page);
    const firstSettled = await settled();
    const first = (await answers())[0];
    const afterFirst = await probe();
    const firstCardMs = afterFirst.firstRowPainted! - first;
    const scrollableMs = Math.max(afterFirst.firstRowPainted!, firstSettled) - first;
    const mountedAtFirstLoad = afterFirst.commits
      .filter((commit) => commit.at >= first)
      .reduce((sum, commit) => sum + commit.mounted, 0);
    const firstLoad = { marks, firstCardMs, scrollableMs, mountedAtFirstLoad };
    if (subject.firstLoadOnly) {
      return {
        ...firstLoad,
        renderedAgain: Number.NaN,
        mountedAtRefresh: Number.NaN,
        refreshMs: Number.NaN,
        scrolled: false,
      };
    }

    if (subject.refresh === 'call') {
      await page.evaluate(() =>
        (globalThis as unknown as { __benchRefresh: () => Promise<void> }).__benchRefresh(),
      );
    }
    const deadline = Date.now() + 60_000;
    while ((await answers()).length < 2) {
      if (Date.now() > deadline) throw new Error(`${subject.what}: no second board load`);
      await sleep(250);
    }
    const refreshSettled = await settled();
    const second = (await answers())[1];
    const afterRefresh = await probe();
    const refreshCommits = afterRefresh.commits.filter((commit) => commit.at >= second);
    const renderedAgain = refreshCommits.reduce((sum, commit) => sum + commit.rendered, 0);
    const mountedAtRefresh = refreshCommits.reduce((sum, commit) => sum + commit.mounted, 0);
    const refreshMs = Math.max(second, refreshSettled) - second;
    const cpuProfile = profile
      ? ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile
      : undefined;

    // Not timed: the list does scroll.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const list = page.locator(subject.listSelector).first();
    await list.evaluate((element) => element.scrollBy(0, 2_000));
    const scrolled = await list.evaluate((element) => element.scrollTop > 0);

    return {
      ...firstLoad,
      renderedAgain,
      mountedAtRefresh,
      refreshMs,
      scrolled,
      profile: cpuProfile,
      bodyWaitMs:
        afterFirst.answerBodyRead === null ? undefined : afterFirst.answerBodyRead - first,
    };
  } finally {
    await context.close();
  }
}

/** Profiles one more run of the app and writes where its time went to bench/results/. */
async function profileApp(browser: Browser, demo: DemoServer): Promise<void> {
  log('board: one more app run under the CPU profiler…');
  const run = await measure(browser, demo, subjects[0], true);
  const profile = run.profile!;
  const reader = new ProfileReader(subjects[0].webRoot);
  const answer = reader.markTime(profile, 'benchMarkerAnswerBody');
  const drawn =
    answer === null ? null : reader.markTime(profile, 'benchMarkerFirstCardDrawn', answer);
  const second = drawn === null ? null : reader.markTime(profile, 'benchMarkerAnswerBody', drawn);
  const sections: string[] = [
    `first card ${run.firstCardMs.toFixed(0)} ms, refresh ${run.refreshMs.toFixed(0)} ms ` +
      `(CPU ${cpuSlowdown}x slower, profiler on)`,
  ];
  if (run.bodyWaitMs !== undefined) {
    // The breakdown below starts when the body reached the page's code; until then the page
    // waits for its main thread, busy with what was started before the answer came.
    sections.push(
      `answer's last byte → its body in the page's code: ${run.bodyWaitMs.toFixed(0)} ms ` +
        '(not in the breakdown below: the main thread was busy with earlier work)',
    );
  }
  if (answer !== null && drawn !== null) {
    sections.push(formatBreakdown('answer → first card', reader.breakdown(profile, answer, drawn)));
  }
  if (second !== null) {
    sections.push(
      formatBreakdown('unchanged refresh', reader.breakdown(profile, second, profile.endTime)),
    );
  }
  const dir = resultsDir();
  writeFileSync(path.join(dir, 'board-app.cpuprofile'), JSON.stringify(profile));
  writeFileSync(path.join(dir, 'board-profile.txt'), `${sections.join('\n\n')}\n`);
  log(sections.join('\n\n'));
  log('board: profile written to bench/results/board-app.cpuprofile (open it in DevTools)');
}

/** Opens the subject's page and waits until its first card has been painted. */
async function openToFirstCard(page: Page, demo: DemoServer, subject: Subject): Promise<void> {
  await page.goto(`${demo.url}${subject.path}`);
  await page.waitForFunction(
    () =>
      (globalThis as unknown as { __benchProbe: ProbeRecord }).__benchProbe.firstRowPainted !==
      null,
    null,
    { timeout: 120_000, polling: 100 },
  );
}

/** One cold start to the first card under the CPU profiler, read by phase and package. */
async function coldProfileRun(
  browser: Browser,
  demo: DemoServer,
  subject: Subject,
): Promise<ColdSubject['profile']> {
  const { context, page, cdp } = await openPage(browser, demo, subject, { markers: true });
  try {
    await startProfiler(cdp);
    await openToFirstCard(page, demo, subject);
    const marks = await milestonesOf(page);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // The marker runs right after the first card's frame: it sets the page's clock against the
    // profile's.
    const drawn = new ProfileReader(subject.webRoot).markTime(profile, 'benchMarkerFirstCardDrawn');
    if (drawn === null) throw new Error(`${subject.what}: the profile has no first-card marker`);
    const offsetUs = drawn - 1000 * marks.firstCard;
    const dir = resultsDir();
    const file = `${coldStem(subject)}.cpuprofile`;
    writeFileSync(path.join(dir, file), JSON.stringify(profile));
    // The page's milestones in the profile's clock (microseconds), to read the profile by phase.
    const inProfile = Object.fromEntries(
      Object.entries(marks).map(([name, ms]) => [name, Math.round(offsetUs + 1000 * ms)]),
    );
    writeFileSync(
      path.join(dir, file.replace(/\.cpuprofile$/, '-marks.json')),
      `${JSON.stringify({ navigationStart: Math.round(offsetUs), ...inProfile }, null, 1)}\n`,
    );
    return readColdProfile(profile, subject.webRoot, offsetUs, marks);
  } finally {
    await context.close();
  }
}

/** One cold start stopped at the first card, with V8's precise coverage of what had run. */
async function coverageRun(
  browser: Browser,
  demo: DemoServer,
  subject: Subject,
): Promise<ColdSubject['code']> {
  const { context, page, cdp } = await openPage(browser, demo, subject, {
    markers: false,
    pauseAtFirstCard: true,
  });
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await cdp.send('Debugger.enable');
    const paused = new Promise<void>((resolve) => cdp.once('Debugger.paused', () => resolve()));
    await page.goto(`${demo.url}${subject.path}`, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      paused,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${subject.what}: no first card`)), 120_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
      result: { url: string; functions: FunctionCoverage[] }[];
    };
    await cdp.send('Debugger.resume');
    const code = readCoverage(subject.webRoot, result);
    if (code) {
      // Every source file's share, for a closer look than the table's packages.
      const dir = resultsDir();
      const file = `${coldStem(subject)}-coverage.json`;
      const bySource = [...code.bySource.entries()].sort((a, b) => b[1] - a[1]);
      const ran = code.modules.filter((module) => module.ran).map((module) => module.source);
      writeFileSync(
        path.join(dir, file),
        `${JSON.stringify({ executed: code.executed, total: code.total, bySource, ran }, null, 1)}\n`,
      );
    }
    return code;
  } finally {
    await context.close();
  }
}

/** Each milestone's median over the runs. */
function medianMarks(list: Run[]): Milestones {
  const keys = Object.keys(list[0].marks) as (keyof Milestones)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(list.map((run) => run.marks[key]))]),
  ) as unknown as Milestones;
}

export interface BoardOptions {
  /** Also profile one run of the app and report where its time went. */
  profile?: boolean;
  /** Measure this already built web app instead of building the project's (for trying changes). */
  appWebRoot?: string;
  /** The revision the cold start is set against (built from git the same way); the merge-base
   * with main by default. */
  base?: string;
}

export async function benchBoard(options: BoardOptions = {}): Promise<Figures> {
  const figures = new Figures('board');
  const appWebRoot = options.appWebRoot;
  const base: BaseRevision | null = await resolveBase(options.base || undefined);
  const short = base?.commit.slice(0, 7) ?? '';
  await Promise.all([appWebRoot ? undefined : buildAppWeb(), buildBenchPages(), buildFloorPage()]);
  if (appWebRoot) {
    for (const [index, subject] of subjects.entries()) {
      if (subject.webRoot === appWebDir) subjects[index] = { ...subject, webRoot: appWebRoot };
    }
  }
  const measured: Subject[] = [...subjects];
  if (base !== null) {
    const webRoot = await buildBaseWeb(base);
    measured.push({ ...subjects[0], what: 'app at base', webRoot, firstLoadOnly: true });
  }
  const servers = await Promise.all(measured.map(startFor));
  const browser = await launchBrowser();
  const runs = new Map<Subject['what'], Run[]>(measured.map((subject) => [subject.what, []]));
  const cold: ColdSubject[] = [];
  /** What ran before the first card, per subject of the breakdown. */
  const codes = new Map<Subject['what'], ColdSubject['code']>();
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternating, so that drift on the machine hits both alike.
      for (const [index, subject] of measured.entries()) {
        log(`board: ${subject.what}, run ${round + 1} of ${rounds}…`);
        runs.get(subject.what)!.push(await measure(browser, servers[index], subject));
      }
    }
    // The cold start's breakdown: the app, the base build, the floor and the bare list, each
    // once under the profiler and once with coverage (neither is timed).
    for (const what of ['app', 'app at base', 'floor', 'bare list'] as const) {
      const index = measured.findIndex((subject) => subject.what === what);
      if (index < 0) continue;
      log(`board: ${what}, the cold start under the profiler and with coverage…`);
      const profile = await coldProfileRun(browser, servers[index], measured[index]);
      const code = await coverageRun(browser, servers[index], measured[index]);
      const marks = medianMarks(runs.get(what)!);
      codes.set(what, code);
      cold.push({ name: what === 'app at base' ? `base ${short}` : what, marks, profile, code });
    }
    if (options.profile) await profileApp(browser, servers[0]);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  const app = runs.get('app')!;
  const onTheWay = runs.get('app, a job on the way')!;
  const bare = runs.get('bare list')!;
  const mid = (list: Run[], key: keyof Run) => median(list.map((run) => Number(run[key])));
  /** The cold start: from the navigation start (performance.now()'s zero) to the first card. */
  const coldMid = (list: Run[]) => median(list.map((run) => run.marks.firstCard));
  const firstCard = mid(app, 'firstCardMs');
  const bareFirstCard = mid(bare, 'firstCardMs');
  figures.add({
    name: `first card of ${jobCount} jobs`,
    unit: 'ms',
    value: firstCard,
    baseline: bareFirstCard,
    target: '≤ 2.0x',
    met: firstCard <= 2 * bareFirstCard,
    note:
      `from the board answer's last byte to the frame after the first card entered the DOM, ` +
      `CPU ${cpuSlowdown}x slower; median of ${rounds}`,
  });
  figures.add({
    name: 'first card, a job on the way',
    unit: 'ms',
    value: mid(onTheWay, 'firstCardMs'),
    baseline: bareFirstCard,
    note:
      'the same, with the first job picked up: the board starts location sharing (permission ' +
      'and service checks) before it draws; baseline: the bare list as above',
  });
  const coldStart = coldMid(app);
  const bareColdStart = coldMid(bare);
  figures.add({
    name: 'first card from the page start',
    unit: 'ms',
    value: coldStart,
    baseline: bareColdStart,
    target: '≤ 2.0x',
    met: coldStart <= 2 * bareColdStart,
    note:
      "a cold start: from the page's navigation start (bundle download, parse, start-up, the " +
      'board request) to the frame after the first card; its breakdown is printed below the table',
  });
  const atBase = runs.get('app at base');
  const head = codes.get('app');
  if (atBase !== undefined && base !== null) {
    figures.add({
      name: `first card from the page start, against ${short}`,
      unit: 'ms',
      value: coldStart,
      baseline: coldMid(atBase),
      note:
        `the same cold start of the app built from ${short} (${base.label}), measured in the ` +
        'same alternating runs',
    });
    figures.add({
      name: `first card of ${jobCount} jobs, against ${short}`,
      unit: 'ms',
      value: firstCard,
      baseline: mid(atBase, 'firstCardMs'),
      note: `the first card after the answer, against the app built from ${short}`,
    });
    const before = codes.get('app at base');
    if (head && before) {
      const kb = (chars: number) => chars / 1024;
      figures.add({
        name: 'JS run before the first card',
        unit: 'KB',
        value: kb(head.executed),
        baseline: kb(before.executed),
        target: '≤ 0.7x',
        met: head.executed <= 0.7 * before.executed,
        note:
          'the text of the functions that ran from the page start to the first card (precise ' +
          `coverage, unminified bundle), against the app built from ${short}; per package below`,
      });
      figures.add({
        name: 'modules run before the first card',
        unit: '',
        value: head.modules.filter((module) => module.ran).length,
        baseline: before.modules.filter((module) => module.ran).length,
        note: `of ${head.modules.length} in the bundle (${before.modules.length} at ${short})`,
      });
    }
  }
  const floor = runs.get('floor')!;
  const floorColdStart = coldMid(floor);
  figures.add({
    name: 'first card from the page start, the floor',
    unit: 'ms',
    value: floorColdStart,
    baseline: bareColdStart,
    note:
      "the floor page (bench/floor): the board's first card drawn with the app's libraries " +
      "(the navigator's native stack, Paper's provider, app bar and ripple, the icon font) and " +
      'nothing of the app, in the same alternating runs; baseline: the bare list',
  });
  figures.add({
    name: 'first card from the page start, against the floor',
    unit: 'ms',
    value: coldStart,
    baseline: floorColdStart,
    note: "the app's cold start against the floor's: what the app's own code adds to it",
  });
  const floorCode = codes.get('floor');
  if (head && floorCode) {
    figures.add({
      name: 'JS run before the first card, against the floor',
      unit: 'KB',
      value: head.executed / 1024,
      baseline: floorCode.executed / 1024,
      note: "the app's executed JavaScript against the floor page's; per package below",
    });
  }
  figures.add({
    name: 'list scrollable',
    unit: 'ms',
    value: mid(app, 'scrollableMs'),
    baseline: mid(bare, 'scrollableMs'),
    note:
      `until the main thread is free (no commit and no long task for ${quietMs} ms after the ` +
      `first card); the list scrolled in ${app.filter((run) => run.scrolled).length} of ${rounds} runs`,
  });
  const renderedAgain = mid(app, 'renderedAgain');
  figures.add({
    name: 'job cards rendered again, unchanged refresh',
    unit: '',
    value: renderedAgain,
    baseline: mid(bare, 'renderedAgain'),
    target: '0',
    met: renderedAgain === 0,
    note:
      `React commits after the second answer, counted through the DevTools hook; ` +
      `${mid(app, 'mountedAtFirstLoad')} cards were mounted by the first load ` +
      `(baseline: rows of the bare list rendered again)`,
  });
  figures.add({
    name: 'unchanged refresh',
    unit: 'ms',
    value: mid(app, 'refreshMs'),
    baseline: mid(bare, 'refreshMs'),
    target: '≤ 1.1x',
    met: mid(app, 'refreshMs') <= 1.1 * mid(bare, 'refreshMs'),
    note: 'from the second answer to the main thread being free again',
  });
  figures.details.push(
    `cold start, from the navigation start to the first card (CPU ${cpuSlowdown}x slower):\n` +
      formatColdStart(cold),
  );
  writeFileSync(
    path.join(resultsDir(), 'board-cold-start.txt'),
    `${figures.details.join('\n\n')}\n`,
  );
  return figures;
}
