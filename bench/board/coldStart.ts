// Where a cold start's time goes, from the page's navigation start to the first card: the phases
// the page marks (bundle download, the wait until it runs, the modules it runs, the start-up
// until the board request, the request, the first render of the answer), the main thread's busy
// time in each by kind of work from a CPU profile, the time spent running each package's
// modules, and how much of the bundle's JavaScript ran at all (precise coverage).
import path from 'node:path';

import {
  bundleSources,
  executedCode,
  perPackage,
  type ExecutedCode,
  type FunctionCoverage,
} from '../lib/coverage';
import { groupOf, type SourceLocator } from '../../dev/sourceMap';
import { parentsOf, sampleTimes, type CpuProfile } from './profile';

/** Milestones of one cold start, in ms from the navigation start (performance.now()). */
export interface Milestones {
  /** The bundle's last byte. */
  bundleEnd: number;
  /** The bundle's first statement. */
  bundleStarted: number;
  /** The bundle ran to its end: every module the entry imports has run. */
  bundleRan: number;
  /** The board request was sent. */
  requestStart: number;
  /** The board answer's last byte. */
  answerEnd: number;
  /** The frame after the first card. */
  firstCard: number;
}

export const phases = [
  { name: 'bundle download', from: null, to: 'bundleEnd' },
  { name: 'until the bundle runs (parse, compile)', from: 'bundleEnd', to: 'bundleStarted' },
  { name: 'modules run by the entry', from: 'bundleStarted', to: 'bundleRan' },
  { name: 'start-up until the board request', from: 'bundleRan', to: 'requestStart' },
  { name: 'board request', from: 'requestStart', to: 'answerEnd' },
  { name: 'answer to first card', from: 'answerEnd', to: 'firstCard' },
] as const satisfies readonly {
  name: string;
  from: keyof Milestones | null;
  to: keyof Milestones;
}[];

export function phaseMs(marks: Milestones, phase: (typeof phases)[number]): number {
  return marks[phase.to] - (phase.from === null ? 0 : marks[phase.from]);
}

const kinds = [
  'running modules',
  'React render and commit',
  'other JS',
  'browser (parse, style, layout, paint)',
  'GC',
  'idle',
] as const;
type Kind = (typeof kinds)[number];

// React's entries into rendering and committing (react-dom's production build keeps the names).
const renderFrames = new Set([
  'performWorkOnRoot',
  'performSyncWorkOnRoot',
  'flushSyncWorkAcrossRoots_impl',
  'commitRoot',
  'flushPendingEffects',
  'flushPassiveEffects',
]);
// Metro's require calls each module's factory from here.
const moduleLoader = 'loadModuleImplementation';

/** The source files of a script's positions and module factories, through its source map. */
class ScriptSources {
  private readonly scripts = new Map<
    string,
    { locator: SourceLocator; factories: Map<number, string> } | null
  >();

  constructor(private readonly webRoot: string) {}

  private script(url: string): { locator: SourceLocator; factories: Map<number, string> } | null {
    let script = this.scripts.get(url);
    if (script === undefined) {
      const bundle = bundleSources(path.join(this.webRoot, new URL(url).pathname));
      script = bundle && {
        locator: bundle.locator,
        factories: new Map(bundle.factories.map((factory) => [factory.line, factory.source])),
      };
      this.scripts.set(url, script);
    }
    return script;
  }

  /** The module of the factory that starts on this zero-based line. */
  factoryAt(url: string, line: number): string | null {
    return url ? (this.script(url)?.factories.get(line) ?? null) : null;
  }

  sourceAt(url: string, line: number, column: number): string | null {
    return url ? (this.script(url)?.locator.sourceAt(line, column) ?? null) : null;
  }
}

export interface ColdProfile {
  /** Busy ms per phase and kind of work. */
  byPhase: Map<string, Map<Kind, number>>;
  /** Ms spent running module factories (their own code and what it calls), per package. */
  modulesByPackage: Map<string, number>;
  /** The same per app file. */
  modulesBySource: Map<string, number>;
}

/**
 * Reads a CPU profile of a cold start. `offsetUs`: profile microseconds at the navigation start.
 * Each sample counts for the phase it falls in, as the kind of work at the top of its stack; a
 * sample under a module factory counts as running modules, for the innermost module.
 */
export function readColdProfile(
  profile: CpuProfile,
  webRoot: string,
  offsetUs: number,
  marks: Milestones,
): ColdProfile {
  const sources = new ScriptSources(webRoot);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = parentsOf(profile);
  const byPhase = new Map<string, Map<Kind, number>>(
    phases.map((phase) => [phase.name, new Map<Kind, number>()]),
  );
  const modulesByPackage = new Map<string, number>();
  const modulesBySource = new Map<string, number>();
  const add = <K>(map: Map<K, number>, key: K, ms: number) =>
    map.set(key, (map.get(key) ?? 0) + ms);

  // Per node: its kind and, for module work, the module's source; memoised along the stack.
  const classified = new Map<number, { kind: Kind; module?: string }>();
  const classify = (leafId: number): { kind: Kind; module?: string } => {
    const known = classified.get(leafId);
    if (known) return known;
    const leaf = byId.get(leafId)!.callFrame.functionName;
    let result: { kind: Kind; module?: string } | undefined;
    if (leaf === '(idle)') result = { kind: 'idle' };
    else if (leaf === '(program)') result = { kind: 'browser (parse, style, layout, paint)' };
    else if (leaf === '(garbage collector)') result = { kind: 'GC' };
    else {
      let below: number | undefined;
      for (let id: number | undefined = leafId; id !== undefined; id = parents.get(id)) {
        const frame = byId.get(id)!.callFrame;
        if (frame.functionName === moduleLoader && below !== undefined) {
          const factory = byId.get(below)!.callFrame;
          const source =
            sources.factoryAt(factory.url, factory.lineNumber) ??
            sources.sourceAt(factory.url, factory.lineNumber, factory.columnNumber) ??
            '(unmapped)';
          result = { kind: 'running modules', module: source };
          break;
        }
        if (renderFrames.has(frame.functionName)) {
          result = { kind: 'React render and commit' };
          break;
        }
        below = id;
      }
      result ??= { kind: 'other JS' };
    }
    classified.set(leafId, result);
    return result;
  };

  const cuts = phases.map((phase) => ({
    name: phase.name,
    from: offsetUs + 1000 * (phase.from === null ? 0 : marks[phase.from]),
    to: offsetUs + 1000 * marks[phase.to],
  }));
  const samples = sampleTimes(profile);
  samples.forEach(({ at, node }, index) => {
    const next = samples[index + 1]?.at ?? at;
    const phase = cuts.find((cut) => at >= cut.from && at < cut.to);
    if (!phase) return;
    const ms = Math.max(0, Math.min(next, phase.to) - at) / 1000;
    const { kind, module } = classify(node);
    add(byPhase.get(phase.name)!, kind, ms);
    if (module !== undefined) {
      add(modulesByPackage, groupOf(module), ms);
      if (groupOf(module) === 'app (src/)') add(modulesBySource, appFile(module), ms);
    }
  });
  return { byPhase, modulesByPackage, modulesBySource };
}

function appFile(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('src/');
  return at >= 0 ? normalised.slice(at) : normalised;
}

/** What ran of the bundle in `webRoot` according to a precise coverage answer. */
export function readCoverage(
  webRoot: string,
  scripts: { url: string; functions: FunctionCoverage[] }[],
): ExecutedCode | null {
  const bundle = scripts.find((script) => /\/_expo\/static\/js\/.+\.js$/.test(script.url));
  if (!bundle) return null;
  const file = path.join(webRoot, new URL(bundle.url).pathname);
  const sources = bundleSources(file);
  if (!sources) throw new Error(`${file}: no source map`);
  return executedCode(sources, bundle.functions);
}

const kb = (chars: number) => (chars / 1024).toFixed(0).padStart(6);
const ms = (value: number) => value.toFixed(0).padStart(6);
const pad = (text: string, width: number) => text.padEnd(width);

export interface ColdSubject {
  name: string;
  marks: Milestones;
  profile?: ColdProfile;
  code?: ExecutedCode | null;
}

/** The breakdown as text: phases side by side, then busy time, module time and executed JS. */
export function formatColdStart(subjects: ColdSubject[]): string {
  const names = subjects.map((subject) => subject.name);
  const width = Math.max(...names.map((name) => name.length), 9);
  const head = (title: string, column: number) =>
    `  ${pad(title, column)}${names.map((name) => name.padStart(width + 2)).join('')}`;
  const row = (title: string, column: number, cells: string[]) =>
    `    ${pad(title, column - 2)}${cells.map((cell) => cell.padStart(width + 2)).join('')}`;
  const lines: string[] = [];

  const phaseColumn = 44;
  lines.push(head('phases, ms from the navigation start (medians)', phaseColumn));
  for (const phase of phases) {
    lines.push(
      row(
        phase.name,
        phaseColumn,
        subjects.map((subject) => ms(phaseMs(subject.marks, phase))),
      ),
    );
  }
  lines.push(
    row(
      'first card from the page start',
      phaseColumn,
      subjects.map((subject) => ms(subject.marks.firstCard)),
    ),
  );

  if (subjects.some((subject) => subject.profile)) {
    lines.push('', head('main thread, ms by kind of work (one run, profiler on)', phaseColumn));
    for (const phase of phases) {
      lines.push(`    ${phase.name}`);
      for (const kind of kinds) {
        const cells = subjects.map((subject) =>
          subject.profile ? ms(subject.profile.byPhase.get(phase.name)?.get(kind) ?? 0) : '–',
        );
        if (cells.every((cell) => cell.trim() === '0' || cell === '–')) continue;
        lines.push(row(`  ${kind}`, phaseColumn, cells));
      }
    }
    lines.push('', head('running modules, ms per package (one run, profiler on)', phaseColumn));
    lines.push(...rankedRows(subjects, phaseColumn, (s) => s.profile?.modulesByPackage, ms, row));
    lines.push('', head('running app modules, ms per file (one run, profiler on)', phaseColumn));
    lines.push(
      ...rankedRows(subjects, phaseColumn, (s) => s.profile?.modulesBySource, ms, row, 12),
    );
  }

  if (subjects.some((subject) => subject.code)) {
    const shares = subjects.map((subject) =>
      subject.code ? new Map(perPackage(subject.code).map((share) => [share.name, share])) : null,
    );
    lines.push('', head('JS run before the first card, KB (modules run / in the bundle)', 30));
    const totals = subjects.map((subject) =>
      subject.code
        ? `${kb(subject.code.executed).trim()} (${subject.code.modules.filter((m) => m.ran).length}/${subject.code.modules.length})`
        : '–',
    );
    lines.push(row('all', 30, totals));
    const order = [
      ...new Set(shares.flatMap((map) => (map ? [...map.values()].map((s) => s.name) : []))),
    ].sort(
      (a, b) =>
        Math.max(...shares.map((map) => map?.get(b)?.executed ?? 0)) -
        Math.max(...shares.map((map) => map?.get(a)?.executed ?? 0)),
    );
    for (const name of order) {
      lines.push(
        row(
          name,
          30,
          shares.map((map) => {
            const share = map?.get(name);
            return share
              ? `${kb(share.executed).trim()} (${share.modulesRun}/${share.modules})`
              : '–';
          }),
        ),
      );
    }
  }
  return lines.join('\n');
}

function rankedRows(
  subjects: ColdSubject[],
  column: number,
  pick: (subject: ColdSubject) => Map<string, number> | undefined,
  format: (value: number) => string,
  row: (title: string, column: number, cells: string[]) => string,
  top = 16,
): string[] {
  const maps = subjects.map(pick);
  const names = [...new Set(maps.flatMap((map) => (map ? [...map.keys()] : [])))];
  const largest = (name: string) => Math.max(...maps.map((map) => map?.get(name) ?? 0));
  names.sort((a, b) => largest(b) - largest(a));
  const rows = names.slice(0, top).map((name) =>
    row(
      name,
      column,
      maps.map((map) => (map ? format(map.get(name) ?? 0) : '–')),
    ),
  );
  const rest = names.slice(top);
  if (rest.length > 0) {
    rows.push(
      row(
        `${rest.length} more`,
        column,
        maps.map((map) =>
          map ? format(rest.reduce((sum, name) => sum + (map.get(name) ?? 0), 0)) : '–',
        ),
      ),
    );
  }
  const totals = maps.map((map) =>
    map ? format([...map.values()].reduce((sum, value) => sum + value, 0)) : '–',
  );
  rows.push(row('all', column, totals));
  return rows;
}
