// Reading a DevTools CPU profile of the board: where the time between two marks went, by
// function and by module (through the bundle's source map).
import path from 'node:path';

import { bundleSources } from '../lib/coverage';
import type { SourceLocator } from '../../dev/sourceMap';

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Breakdown {
  totalMs: number;
  /** Functions by inclusive time (self time of everything they called). */
  inclusive: [string, number][];
  /** Functions by self time. */
  self: [string, number][];
  /** Modules (package or app file) by self time. */
  modules: [string, number][];
}

// Only `(idle)` is idle. `(program)` is the browser's own work on the main thread outside
// JavaScript (style, layout, paint, compositing frames), which a rider waits for as well.
const idle = new Set(['(idle)']);
const browserWork = '(program: style, layout, paint)';

/** Names a source the way the bundle table does: an app file, or the package it belongs to. */
function moduleName(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at < 0) return normalised.replace(/^\/+/, '');
  const parts = normalised.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Each sample's time in profile microseconds, and its node. */
export function sampleTimes(profile: CpuProfile): { at: number; node: number }[] {
  let at = profile.startTime;
  return profile.samples.map((node, index) => {
    at += profile.timeDeltas[index] ?? 0;
    return { at, node };
  });
}

/** Each node's parent, by id. */
export function parentsOf(profile: CpuProfile): Map<number, number> {
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  return parents;
}

export class ProfileReader {
  private readonly scripts = new Map<string, SourceLocator | null>();

  /** `webRoot`: the directory the page's scripts were served from. */
  constructor(private readonly webRoot: string) {}

  /** The module of a script's zero-based line: the source of its first mapped segment. */
  private sourceOf(url: string, line: number): string {
    if (!url) return '';
    let locator = this.scripts.get(url);
    if (locator === undefined) {
      locator = bundleSources(path.join(this.webRoot, new URL(url).pathname))?.locator ?? null;
      this.scripts.set(url, locator);
    }
    const source = locator?.lineSource(line);
    return source ? moduleName(source) : path.basename(new URL(url).pathname);
  }

  /** The first sample time whose stack holds a function of this name, after `after`. */
  markTime(profile: CpuProfile, name: string, after = -Infinity): number | null {
    const parents = parentsOf(profile);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    for (const sample of sampleTimes(profile)) {
      if (sample.at <= after) continue;
      for (let id: number | undefined = sample.node; id !== undefined; id = parents.get(id)) {
        if (byId.get(id)?.callFrame.functionName === name) return sample.at;
      }
    }
    return null;
  }

  /** Where the busy time between `from` and `to` (profile microseconds) went. */
  breakdown(profile: CpuProfile, from: number, to: number, top = 15): Breakdown {
    const parents = parentsOf(profile);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const label = (id: number) => {
      const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
      if (functionName === '(program)') return browserWork;
      const name = functionName || '(anonymous)';
      const where = this.sourceOf(url, lineNumber);
      return where ? `${name}  [${where}]` : name;
    };
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    const modules = new Map<string, number>();
    let total = 0;
    const timeline = sampleTimes(profile);
    timeline.forEach((sample, index) => {
      if (sample.at < from || sample.at > to) return;
      const next = timeline[index + 1]?.at ?? profile.endTime;
      const ms = Math.max(0, next - sample.at) / 1000;
      const leaf = byId.get(sample.node)!;
      if (idle.has(leaf.callFrame.functionName)) return;
      total += ms;
      const leafLabel = label(sample.node);
      self.set(leafLabel, (self.get(leafLabel) ?? 0) + ms);
      const leafModule =
        leaf.callFrame.functionName === '(program)'
          ? browserWork
          : this.sourceOf(leaf.callFrame.url, leaf.callFrame.lineNumber) ||
            leaf.callFrame.functionName;
      modules.set(leafModule, (modules.get(leafModule) ?? 0) + ms);
      const seen = new Set<string>();
      for (let id: number | undefined = sample.node; id !== undefined; id = parents.get(id)) {
        const name = label(id);
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
      }
    });
    const sorted = (map: Map<string, number>) =>
      [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    return {
      totalMs: total,
      inclusive: sorted(inclusive).filter(([name]) => !name.startsWith('(root)')),
      self: sorted(self),
      modules: sorted(modules),
    };
  }
}

export function formatBreakdown(title: string, breakdown: Breakdown): string {
  const rows = (list: [string, number][]) =>
    list.map(([name, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return [
    `${title}: ${breakdown.totalMs.toFixed(0)} ms busy`,
    '  by module (self time):',
    ...rows(breakdown.modules),
    '  by function (inclusive):',
    ...rows(breakdown.inclusive),
    '  by function (self):',
    ...rows(breakdown.self),
  ].join('\n');
}
