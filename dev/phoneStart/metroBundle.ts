// An exported Metro bundle for Android as plain JavaScript (`expo export --no-bytecode`), read
// with its source map: each module's source file, its package and the bytes of its factory.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { groupOf, SourceLocator, type RawSourceMap } from '../sourceMap';

/** One module of the bundle, in the order the bundle defines them. */
export interface BundleModule {
  /** The module's source file as the map names it, e.g. `/node_modules/react/index.js`. */
  source: string;
  /** `app (src/)` for the app's own code, else the package name, or `other` (the entry, assets). */
  group: string;
}

export interface MetroBundle {
  file: string;
  text: string;
  /** The modules in the order of their `__d` definitions in the bundle. */
  modules: BundleModule[];
}

/** The JavaScript bundle in an export's `_expo/static/js/android/` folder. */
export function androidBundleIn(exportDir: string): string {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((entry) => entry.endsWith('.js'));
  if (!name) throw new Error(`no JavaScript bundle in ${dir} (exported with --no-bytecode?)`);
  return path.join(dir, name);
}

/**
 * Reads a bundle and its map. Metro lists the modules' sources last in the map, in the order of
 * the bundle's `__d` definitions (the prelude and polyfills come first); each module starts a
 * line of its own with `__d(`.
 */
export function readMetroBundle(file: string): MetroBundle {
  const text = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
  const lines = text.split('\n');
  const definitionLines = lines.flatMap((line, index) => (line.startsWith('__d(') ? [index] : []));
  const definitions = definitionLines.length;
  if (definitions === 0 || definitions > map.sources.length) {
    throw new Error(`${file}: ${definitions} module definitions, ${map.sources.length} sources`);
  }
  const sources = map.sources.slice(map.sources.length - definitions);
  // Every definition the map covers must name the source it is taken for.
  const locator = new SourceLocator(map);
  definitionLines.forEach((line, index) => {
    const mapped = locator.lineSource(line);
    if (mapped !== null && mapped !== sources[index]) {
      throw new Error(`${file}: line ${line + 1} is ${mapped} in the map, not ${sources[index]}`);
    }
  });
  return {
    file,
    text,
    modules: sources.map((source) => ({ source, group: groupOf(source) })),
  };
}
