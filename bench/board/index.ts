// The board of 1,000 jobs in Chromium at phone size with the CPU slowed 4x: from the board
// answer's arrival to the first card drawn and to the list being scrollable, and a refresh with
// an unchanged answer (how many job cards render again, and how long it takes), against a bare
// FlatList of the same 1,000 rows as plain text, built as its own small bundle.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../../dev/server';
import { launchBrowser, phonePage } from '../lib/browser';
import { log, root } from '../lib/commands';
import { Figures, median } from '../lib/figures';
import { appWebDir, benchPagesDir, buildAppWeb, buildBenchPages } from '../lib/webBuilds';
import { probeFor, type ProbeRecord } from './probe';
import { formatBreakdown, ProfileReader, type CpuProfile } from './profile';

const jobCount = 1_000;
const rounds = 5;
const cpuSlowdown = 4;
/** The main thread counts as settled after this long without a commit or a long task. */
const quietMs = 1_000;
const token = 'bench-board-token';

interface Subject {
  what: 'app' | 'app, a job on the way' | 'bare list';
  /** The first job is picked up, so the board starts location sharing before it draws. */
  onTheWay?: boolean;
  webRoot: string;
  path: string;
  rowSelector: string;
  componentPattern: string;
  listSelector: string;
  /** How the refresh is started: the app's own 20-second timer, or a call into the page. */
  refresh: 'timer' | 'call';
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
];

interface Run {
  firstCardMs: number;
  /** From the page's navigation start to the frame after the first card: a cold start. */
  coldFirstCardMs: number;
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

async function measure(
  browser: Browser,
  demo: DemoServer,
  subject: Subject,
  profile = false,
): Promise<Run> {
  const { context, page, cdp } = await phonePage(browser, demo.url);
  try {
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
        markers: profile,
      }),
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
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

    await page.goto(`${demo.url}${subject.path}`);
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { __benchProbe: ProbeRecord }).__benchProbe.firstRowPainted !==
        null,
      null,
      { timeout: 120_000, polling: 100 },
    );
    const firstSettled = await settled();
    const first = (await answers())[0];
    const afterFirst = await probe();
    const firstCardMs = afterFirst.firstRowPainted! - first;
    // performance.now() counts from the navigation's start.
    const coldFirstCardMs = afterFirst.firstRowPainted!;
    const scrollableMs = Math.max(afterFirst.firstRowPainted!, firstSettled) - first;
    const mountedAtFirstLoad = afterFirst.commits
      .filter((commit) => commit.at >= first)
      .reduce((sum, commit) => sum + commit.mounted, 0);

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
      firstCardMs,
      coldFirstCardMs,
      scrollableMs,
      mountedAtFirstLoad,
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
  const dir = path.join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'board-app.cpuprofile'), JSON.stringify(profile));
  writeFileSync(path.join(dir, 'board-profile.txt'), `${sections.join('\n\n')}\n`);
  log(sections.join('\n\n'));
  log('board: profile written to bench/results/board-app.cpuprofile (open it in DevTools)');
}

export interface BoardOptions {
  /** Also profile one run of the app and report where its time went. */
  profile?: boolean;
  /** Measure this already built web app instead of building the project's (for trying changes). */
  appWebRoot?: string;
}

export async function benchBoard(options: BoardOptions = {}): Promise<Figures> {
  const figures = new Figures('board');
  const appWebRoot = options.appWebRoot;
  await Promise.all([appWebRoot ? undefined : buildAppWeb(), buildBenchPages()]);
  if (appWebRoot) {
    for (const [index, subject] of subjects.entries()) {
      if (subject.webRoot === appWebDir) subjects[index] = { ...subject, webRoot: appWebRoot };
    }
  }
  const servers = await Promise.all(subjects.map(startFor));
  const browser = await launchBrowser();
  const runs = new Map<Subject['what'], Run[]>(subjects.map((subject) => [subject.what, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternating, so that drift on the machine hits both alike.
      for (const [index, subject] of subjects.entries()) {
        log(`board: ${subject.what}, run ${round + 1} of ${rounds}…`);
        runs.get(subject.what)!.push(await measure(browser, servers[index], subject));
      }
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
  figures.add({
    name: 'first card from the page start',
    unit: 'ms',
    value: mid(app, 'coldFirstCardMs'),
    baseline: mid(bare, 'coldFirstCardMs'),
    note:
      "a cold start: from the page's navigation start (bundle download, parse, start-up, the " +
      'board request) to the frame after the first card',
  });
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
  return figures;
}
