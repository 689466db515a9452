// What JavaScript of a Metro bundle ran: V8's precise coverage (per function, with call counts)
// read through the bundle's source map, per source file and per package, and which module
// factories ran.
import { existsSync, readFileSync } from 'node:fs';

import { groupOf, SourceLocator, type RawSourceMap } from '../../dev/sourceMap';

/** One function of `Profiler.takePreciseCoverage`'s answer (offsets in UTF-16 code units). */
export interface FunctionCoverage {
  functionName: string;
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

export interface ExecutedCode {
  /** Characters of the functions that ran (nested functions that did not run left out). */
  executed: number;
  /** Characters of the whole bundle. */
  total: number;
  /** Executed characters per source file. */
  bySource: Map<string, number>;
  /** Module factories in the bundle, and those that ran, per source file. */
  modules: { source: string; ran: boolean }[];
}

/**
 * The parts of the script that ran: each character counts with the innermost function around it,
 * so an uncalled function inside a called one is left out.
 */
export function executedRanges(functions: FunctionCoverage[]): [number, number][] {
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const out: [number, number][] = [];
  const emit = (start: number, end: number, count: number) => {
    if (count <= 0 || end <= start) return;
    const last = out[out.length - 1];
    if (last && last[1] === start) last[1] = end;
    else out.push([start, end]);
  };
  const stack: { end: number; count: number; cursor: number }[] = [];
  const close = () => {
    const top = stack.pop()!;
    emit(top.cursor, top.end, top.count);
    if (stack.length > 0) stack[stack.length - 1].cursor = top.end;
  };
  for (const range of ranges) {
    while (stack.length > 0 && stack[stack.length - 1].end <= range.startOffset) close();
    const parent = stack[stack.length - 1];
    if (parent) {
      emit(parent.cursor, range.startOffset, parent.count);
      parent.cursor = range.startOffset;
    }
    stack.push({ end: range.endOffset, count: range.count, cursor: range.startOffset });
  }
  while (stack.length > 0) close();
  return out;
}

function lineStartsOf(text: string): number[] {
  const starts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/** A bundle read with its source map: its text, the map decoded, and its module factories. */
export interface BundleSources {
  text: string;
  locator: SourceLocator;
  /** Offset of each line's first character. */
  lineStarts: number[];
  factories: ModuleFactory[];
}

const bundles = new Map<string, BundleSources | null>();

/**
 * The bundle at `file` and its source map (`file` + ".map"), read and decoded once per process
 * (bundle names carry a hash of their content); null when it has no map.
 */
export function bundleSources(file: string): BundleSources | null {
  let bundle = bundles.get(file);
  if (bundle === undefined) {
    bundle = null;
    if (existsSync(`${file}.map`)) {
      const text = readFileSync(file, 'utf8');
      const locator = new SourceLocator(
        JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap,
      );
      const lineStarts = lineStartsOf(text);
      bundle = { text, locator, lineStarts, factories: moduleFactories(text, locator, lineStarts) };
    }
    bundles.set(file, bundle);
  }
  return bundle;
}

/** The executed characters of a Metro bundle per source file. */
export function executedCode(bundle: BundleSources, functions: FunctionCoverage[]): ExecutedCode {
  const { text, locator, lineStarts } = bundle;
  const bySource = new Map<string, number>();
  let executed = 0;
  // Text before a line's first segment, and unmapped segments, count with the source mapped
  // just before them (indentation, and the JSON modules Metro leaves unmapped).
  let last = '(unmapped)';
  const give = (source: string | null, size: number) => {
    if (size <= 0) return;
    const name = source ?? last;
    bySource.set(name, (bySource.get(name) ?? 0) + size);
    executed += size;
  };
  for (const [start, end] of executedRanges(functions)) {
    let line = upperBound(lineStarts, start) - 1;
    for (; line < lineStarts.length && lineStarts[line] < end; line++) {
      const lineStart = lineStarts[line];
      const lineEnd = line + 1 < lineStarts.length ? lineStarts[line + 1] : text.length;
      const from = Math.max(start, lineStart) - lineStart;
      const to = Math.min(end, lineEnd) - lineStart;
      const { columns, sources } = locator.segments(line);
      // Segment i owns [columns[i], columns[i + 1]); the text before the first one is carried.
      let cursor = from;
      for (let i = 0; i <= columns.length && cursor < to; i++) {
        const segmentEnd = i < columns.length ? columns[i] : Infinity;
        if (segmentEnd > cursor) {
          const owner = i === 0 ? null : locator.sourceName(sources[i - 1]);
          const size = Math.min(segmentEnd, to) - cursor;
          give(owner, size);
          cursor += size;
        }
        if (i < columns.length) {
          const name = locator.sourceName(sources[i]);
          if (name !== null) last = name;
        }
      }
    }
  }

  const ranFactories = new Set(
    functions
      .filter((fn) => fn.ranges[0] && fn.ranges[0].count > 0)
      .map((fn) => fn.ranges[0].startOffset),
  );
  const modules = bundle.factories.map((factory) => ({
    source: factory.source,
    ran: ranFactories.has(factory.offset),
  }));
  return { executed, total: text.length, bySource, modules };
}

export interface ModuleFactory {
  /** Offset and zero-based line of the factory function (after "__d("). */
  offset: number;
  line: number;
  /** The module's source file: the first one mapped inside the factory. */
  source: string;
}

/**
 * The module factories of a Metro bundle, each `__d(function (…) {…}, id, deps)`. A factory's
 * first lines (its interop helpers) are unmapped, so its source is the first one mapped before
 * the next factory starts.
 */
function moduleFactories(
  text: string,
  locator: SourceLocator,
  lineStarts: number[],
): ModuleFactory[] {
  const found: { offset: number; line: number }[] = [];
  const factory = /^__d\(function \(/gm;
  for (let match = factory.exec(text); match; match = factory.exec(text)) {
    const offset = match.index + '__d('.length;
    found.push({ offset, line: upperBound(lineStarts, offset) - 1 });
  }
  return found.map(({ offset, line }, index) => {
    const end = found[index + 1]?.line ?? locator.lineCount;
    let source: string | null = null;
    for (let at = line; at < end && source === null; at++) {
      const mapped = locator.segments(at).sources.find((index) => index >= 0);
      if (mapped !== undefined) source = locator.sourceName(mapped);
    }
    return { offset, line, source: source ?? '(unmapped)' };
  });
}

/** The number of entries of a sorted list that are ≤ value. */
function upperBound(sorted: number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle] <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

export interface PackageShare {
  name: string;
  executed: number;
  modulesRun: number;
  modules: number;
}

/** Executed characters and modules per package ("app (src/)" for the app's own files). */
export function perPackage(code: ExecutedCode): PackageShare[] {
  const shares = new Map<string, PackageShare>();
  const share = (name: string) => {
    let found = shares.get(name);
    if (!found) {
      found = { name, executed: 0, modulesRun: 0, modules: 0 };
      shares.set(name, found);
    }
    return found;
  };
  for (const [source, size] of code.bySource) share(groupOf(source)).executed += size;
  for (const module of code.modules) {
    const found = share(groupOf(module.source));
    found.modules += 1;
    if (module.ran) found.modulesRun += 1;
  }
  return [...shares.values()].sort((a, b) => b.executed - a.executed);
}
