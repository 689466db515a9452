// The phone's start, measured on the phone's own bundle: the Android export as Hermes receives it
// (plain JavaScript, production), started in Node with the native side stood in for
// (dev/phoneStart/) as a paired phone with a board of 20 jobs. What a start costs on Hermes,
// which maps its bytecode instead of parsing it, is mostly initialising modules: the figures are
// the modules initialised and the bytes of their factories, (a) from the bundle's start to the
// app's registration and (b) through the first board card drawn, for the app, the app at a base
// revision, the floor (bench/floor: the first card with the first screen's libraries and nothing
// of the app) and a bare Expo app drawing the board's jobs as a plain list (bench/web). The
// starts run on a simulated clock, so every figure is the same on every machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { androidBundleIn, readMetroBundle } from '../dev/phoneStart/metroBundle';
import {
  initialisedBefore,
  isBoardRequest,
  isFirstCard,
  isRegistration,
  startBundle,
  type StartRecord,
} from '../dev/phoneStart/start';
import { headlessProblems, launchProblems } from '../dev/phoneStart/startOrder';
import { exportAndroid } from './lib/androidBuilds';
import { buildBaseAndroidJs, resolveBase } from './lib/baseBuild';
import { log, root } from './lib/commands';
import { Figures } from './lib/figures';

interface Subject {
  name: string;
  /** The exported bundle's folder, once built. */
  exportDir: string;
  /** The testID of a board card in this subject's views. */
  card: RegExp;
}

/** What one subject's start ran, in the two phases. */
interface Measured {
  subject: Subject;
  record: StartRecord;
  registration: number[];
  /** Until the board's request leaves: what delays the answer itself. */
  request: number[];
  firstCard: number[];
  /** The headless start for the location task (the app and its base only). */
  headless?: StartRecord;
}

const appCard = /^job-card-/;

async function exportSubject(projectDir: string, exportDir: string, what: string): Promise<void> {
  log(
    `phone-start: exporting ${what} for Android (plain JavaScript) into ${path.relative(root, exportDir)}/…`,
  );
  await exportAndroid(projectDir, exportDir, false);
}

async function measure(subject: Subject, headless: boolean): Promise<Measured> {
  const bundle = readMetroBundle(androidBundleIn(subject.exportDir));
  log(`phone-start: starting ${subject.name} (${bundle.modules.length} modules in the bundle)…`);
  const record = await startBundle(bundle, { card: subject.card });
  if (!record.reached) {
    const why = record.failures.map((failure) => failure.error.split('\n')[0]).join('; ');
    throw new Error(`${subject.name}: no board card was drawn${why ? ` (${why})` : ''}`);
  }
  return {
    subject,
    record,
    registration: initialisedBefore(record, isRegistration),
    request: initialisedBefore(record, isBoardRequest),
    firstCard: initialisedBefore(record, isFirstCard),
    headless: headless ? await startBundle(bundle, { headless: true }) : undefined,
  };
}

function bytesOf(measured: Measured, modules: number[]): number {
  return modules.reduce((sum, index) => sum + measured.record.factoryBytes[index], 0);
}

/** Modules and factory bytes per package (and `app (src/)`) of a list of modules. */
function byGroup(
  measured: Measured,
  modules: number[],
): Map<string, { count: number; bytes: number }> {
  const groups = new Map<string, { count: number; bytes: number }>();
  for (const index of modules) {
    const group = measured.record.bundle.modules[index].group;
    const entry = groups.get(group) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += measured.record.factoryBytes[index];
    groups.set(group, entry);
  }
  return groups;
}

const kb = (bytes: number) => bytes / 1024;

/** The packages a breakdown names one by one, the largest first; the rest share a row. */
const shownPackages = 24;

/** A module's source as seen from the project root, for projects that borrow its node_modules. */
const fromRoot = (source: string) => source.replace(/^(\/\.\.)+/, '');

/**
 * What `measured` initialised before its first card that `floor` did not: the modules of the
 * app's own first screen, beyond what its libraries need to draw the card.
 */
function beyond(measured: Measured, floor: Measured): string {
  const inFloor = new Set(
    floor.firstCard.map((index) => fromRoot(floor.record.bundle.modules[index].source)),
  );
  const extra = measured.firstCard.filter(
    (index) => !inFloor.has(fromRoot(measured.record.bundle.modules[index].source)),
  );
  const groups = byGroup(measured, extra);
  const lines = [...groups.entries()]
    .sort((a, b) => b[1].count - a[1].count || a[0].localeCompare(b[0]))
    .map(([name, entry]) => {
      const files =
        name === 'app (src/)' || entry.count > 15
          ? ''
          : `: ${extra
              .filter((index) => measured.record.bundle.modules[index].group === name)
              .map((index) =>
                fromRoot(measured.record.bundle.modules[index].source).replace(
                  /^.*node_modules\//,
                  '',
                ),
              )
              .join(', ')}`;
      return `  ${name}: ${entry.count} · ${kb(entry.bytes).toFixed(1)} KB${files}`;
    });
  return [
    `what the ${measured.subject.name} runs before its first card beyond the floor's: ${extra.length} modules · ${kb(bytesOf(measured, extra)).toFixed(1)} KB`,
    ...lines,
  ].join('\n');
}

/** A table of modules and KB per package, one column pair per subject. */
function breakdown(
  title: string,
  columns: { name: string; measured: Measured; modules: number[] }[],
): string {
  const groups = columns.map((column) => byGroup(column.measured, column.modules));
  const names = [...new Set(groups.flatMap((group) => [...group.keys()]))].sort(
    (a, b) => (groups[0].get(b)?.bytes ?? 0) - (groups[0].get(a)?.bytes ?? 0) || a.localeCompare(b),
  );
  const cell = (entry?: { count: number; bytes: number }) =>
    entry ? `${entry.count} · ${kb(entry.bytes).toFixed(1)} KB` : '–';
  const header = ['package', ...columns.map((column) => column.name)];
  const total = columns.map((column) =>
    cell({ count: column.modules.length, bytes: bytesOf(column.measured, column.modules) }),
  );
  const shown = names.slice(0, shownPackages);
  const rest = names.slice(shownPackages);
  const folded = groups.map((group) =>
    rest.reduce(
      (sum, name) => ({
        count: sum.count + (group.get(name)?.count ?? 0),
        bytes: sum.bytes + (group.get(name)?.bytes ?? 0),
      }),
      { count: 0, bytes: 0 },
    ),
  );
  const rows = [
    ...shown.map((name) => [name, ...groups.map((group) => cell(group.get(name)))]),
    ...(rest.length > 0
      ? [[`${rest.length} more packages`, ...folded.map((entry) => cell(entry))]]
      : []),
    ['total', ...total],
  ];
  const widths = header.map((title, at) =>
    Math.max(title.length, ...rows.map((row) => row[at].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((text, at) => (at === 0 ? text.padEnd(widths[at]) : text.padStart(widths[at])))
      .join('  ');
  return [
    `${title} (modules initialised · KB of their factories):`,
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...rows.map(line),
  ].join('\n');
}

export async function benchPhoneStart(options: { base?: string } = {}): Promise<Figures> {
  const figures = new Figures('phone-start');
  const base = await resolveBase(options.base || undefined);
  const short = base?.commit.slice(0, 7) ?? '';
  /** How a figure set against the base says so. */
  const againstBase =
    base === null ? 'with no base revision to set it against' : `against ${short}`;
  const subjects = {
    app: { name: 'app', exportDir: path.join(root, 'dist-bench-phone-app'), card: appCard },
    base: { name: `base ${short}`, exportDir: '', card: appCard },
    floor: {
      name: 'floor',
      exportDir: path.join(root, 'dist-bench-phone-floor'),
      card: /^floor-card-/,
    },
    bare: {
      name: 'bare list',
      exportDir: path.join(root, 'dist-bench-phone-bare'),
      card: /^bare-row-/,
    },
  } satisfies Record<string, Subject>;
  await exportSubject(root, subjects.app.exportDir, 'the app');
  await exportSubject(
    path.join(root, 'bench', 'floor'),
    subjects.floor.exportDir,
    'the floor (bench/floor)',
  );
  await exportSubject(
    path.join(root, 'bench', 'web'),
    subjects.bare.exportDir,
    'the bare list (bench/web)',
  );
  if (base !== null) subjects.base.exportDir = await buildBaseAndroidJs(base);

  const app = await measure(subjects.app, true);
  const atBase = base === null ? null : await measure(subjects.base, true);
  /** A count of the base's, or null without one. */
  const ofBase = (read: (measured: Measured) => number) => (atBase === null ? null : read(atBase));
  const floor = await measure(subjects.floor, false);
  const bare = await measure(subjects.bare, false);

  const count = (list: number[]) => list.length;
  figures.add({
    name: 'modules run before the first card',
    unit: '',
    value: count(app.firstCard),
    baseline: ofBase((measured) => count(measured.firstCard)),
    target: '≤ 0.70x',
    met: atBase === null ? null : count(app.firstCard) <= 0.7 * count(atBase.firstCard),
    note:
      `modules initialised from the bundle's start through the commit that draws the first card, ` +
      (base === null || atBase === null
        ? `${againstBase}; of ${app.record.bundle.modules.length} in the bundle`
        : `against the app built from ${short} (${base.label}); of ` +
          `${app.record.bundle.modules.length} in the bundle ` +
          `(${atBase.record.bundle.modules.length} at ${short})`) +
      '; per package below',
  });
  figures.add({
    name: 'modules run before the first card, against the floor',
    unit: '',
    value: count(app.firstCard),
    baseline: count(floor.firstCard),
    note:
      "the floor (bench/floor, exported for Android): the first card drawn with the app's first " +
      'screen libraries and nothing of the app',
  });
  figures.add({
    name: 'modules run before the first card, against the bare list',
    unit: '',
    value: count(app.firstCard),
    baseline: count(bare.firstCard),
    note: "a bare Expo app drawing the board's jobs as plain text rows (bench/web on Android)",
  });
  figures.add({
    name: 'factory KB run before the first card',
    unit: 'KB',
    value: kb(bytesOf(app, app.firstCard)),
    baseline: ofBase((measured) => kb(bytesOf(measured, measured.firstCard))),
    note: `the minified text of those modules' factories, ${againstBase}`,
  });
  figures.add({
    name: 'factory KB run before the first card, against the floor',
    unit: 'KB',
    value: kb(bytesOf(app, app.firstCard)),
    baseline: kb(bytesOf(floor, floor.firstCard)),
  });
  figures.add({
    name: 'modules run before the board request',
    unit: '',
    value: count(app.request),
    baseline: ofBase((measured) => count(measured.request)),
    note:
      "from the bundle's start until the board's request leaves: what delays the answer; the " +
      `rest of the first card's modules run while it is on its way or after it, ${againstBase}`,
  });
  figures.add({
    name: 'modules run before the board request, against the floor',
    unit: '',
    value: count(app.request),
    baseline: count(floor.request),
  });
  figures.add({
    name: 'modules run by the registration',
    unit: '',
    value: count(app.registration),
    baseline: ofBase((measured) => count(measured.registration)),
    note:
      "from the bundle's start to AppRegistry.registerComponent('main'), when the entry has run, " +
      againstBase,
  });
  figures.add({
    name: 'modules run by the registration, against the floor',
    unit: '',
    value: count(app.registration),
    baseline: count(floor.registration),
  });
  figures.add({
    name: 'modules run by the registration, against the bare list',
    unit: '',
    value: count(app.registration),
    baseline: count(bare.registration),
  });
  figures.add({
    name: 'factory KB run by the registration',
    unit: 'KB',
    value: kb(bytesOf(app, app.registration)),
    baseline: ofBase((measured) => kb(bytesOf(measured, measured.registration))),
    note: againstBase,
  });
  const headlessRun = (measured: Measured) =>
    measured.headless ? initialisedBefore(measured.headless, () => false) : [];
  figures.add({
    name: 'modules run by a headless start (location task)',
    unit: '',
    value: headlessRun(app).length,
    baseline: ofBase((measured) => headlessRun(measured).length),
    note:
      'the JavaScript Android starts without a screen for the location task: the whole entry and ' +
      `the task's event, ${againstBase}`,
  });
  const problems = [
    ...launchProblems(app.record),
    ...(app.headless ? headlessProblems(app.headless, 'mervalo-delivery-location') : []),
  ];
  figures.add({
    name: 'start order in the bundle',
    unit: '',
    value: problems.length,
    baseline: null,
    target: '0',
    met: problems.length === 0,
    note:
      problems.length === 0
        ? 'the location task defined before the app, a headless start runs it and draws nothing'
        : problems.join('; '),
  });

  const columns = (phase: 'registration' | 'firstCard') =>
    [app, atBase, floor, bare].flatMap((measured) =>
      measured === null
        ? []
        : [{ name: measured.subject.name, measured, modules: measured[phase] }],
    );
  figures.details.push(
    breakdown('phone start, through the first board card drawn', columns('firstCard')),
    beyond(app, floor),
    breakdown("phone start, to the app's registration", columns('registration')),
  );
  // The app's own modules that ran before the first card, for a closer look.
  const own = app.firstCard
    .filter((index) => app.record.bundle.modules[index].group === 'app (src/)')
    .map(
      (index) =>
        `${app.record.bundle.modules[index].source}  ${kb(app.record.factoryBytes[index]).toFixed(1)} KB`,
    );
  const dir = path.join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'phone-start.txt'),
    `${figures.details.join('\n\n')}\n\napp (src/) modules run before the first card, in order:\n${own.join('\n')}\n`,
  );
  return figures;
}
