// The MaterialCommunityIcons glyphs the app draws: the names written in src/ (tests left out) as
// an icon's prop or member (`icon`, `leadingIcon` and the like, `name`, `source`) that the glyph
// map knows, and the names that the Paper components the app renders draw on their own (a
// snackbar's close button, an app bar's back arrow). An icon named any other way (built from
// parts, or from a list under another name) is not found: name icons where they are drawn.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSources, filesUnder } from './appSources';

export const root = path.resolve(__dirname, '..');

const vectorIcons = path.dirname(
  require.resolve('@expo/vector-icons/package.json', { paths: [root] }),
);
const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');
/** The installed MaterialCommunityIcons glyph map and font, which the app's set is cut from. */
export const fullMapPath = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');
export const fullFontPath = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');

/** The app's icon font and its glyph map, written by dev/iconFont.ts. */
export const iconDir = path.join(root, 'assets', 'icons');
export const fontPath = path.join(iconDir, 'mervalo-icons.ttf');
export const glyphMapPath = path.join(iconDir, 'glyphs.json');

const paperModules = path.join(
  path.dirname(require.resolve('react-native-paper/package.json', { paths: [root] })),
  'lib',
  'module',
);

export function readGlyphMap(file: string = fullMapPath): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** An icon name as code hands it to the icon it draws: `icon="…"`, `leadingIcon: '…'` and so on. */
const drawnName = /\b(?:\w*[iI]con|name|source)\s*[:=]\s*(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function drawnGlyphs(code: string, full: Record<string, number>, into: Set<string>): void {
  for (const match of code.matchAll(drawnName)) {
    if (Object.prototype.hasOwnProperty.call(full, match[2])) into.add(match[2]);
  }
}

/** The glyph names the app's sources hand to icons, sorted. */
export function appIconNames(full: Record<string, number> = readGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of appSources()) drawnGlyphs(readFileSync(file, 'utf8'), full, names);
  return [...names].sort();
}

/** The names the app imports from Paper's index. */
function paperImports(): Set<string> {
  const names = new Set<string>();
  for (const file of appSources()) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native-paper'/g)) {
      for (const part of match[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name !== '') names.add(name);
      }
    }
  }
  return names;
}

/** Paper's code with its comments (where the docs show example icons) taken out. */
function paperCode(file: string): string {
  return readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
}

/**
 * The glyph names that Paper's components draw by themselves, in the modules of the components
 * the app imports and every module of Paper's components those import, sorted.
 */
export function paperIconNames(full: Record<string, number> = readGlyphMap()): string[] {
  const index = readFileSync(path.join(paperModules, 'index.js'), 'utf8');
  const imported = paperImports();
  const pending: string[] = [];
  for (const match of index.matchAll(/export \{ default as (\w+) \} from '(\.[^']+)'/g)) {
    if (imported.has(match[1])) pending.push(path.join(paperModules, match[2]));
  }
  const components = path.join(paperModules, 'components');
  const known = new Set(filesUnder(components, (name) => name.endsWith('.js')));
  const seen = new Set<string>();
  const names = new Set<string>();
  while (pending.length > 0) {
    const base = pending.pop() as string;
    const file = [base, `${base}.js`, path.join(base, 'index.js')].find((at) => known.has(at));
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const code = paperCode(file);
    drawnGlyphs(code, full, names);
    for (const match of code.matchAll(/from '(\.[^']+)'/g)) {
      pending.push(path.resolve(path.dirname(file), match[1]));
    }
  }
  return [...names].sort();
}

/** Every glyph the app's screens can draw, sorted. */
export function iconNamesDrawn(full: Record<string, number> = readGlyphMap()): string[] {
  return [...new Set([...appIconNames(full), ...paperIconNames(full)])].sort();
}
