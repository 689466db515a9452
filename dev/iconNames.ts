// The MaterialCommunityIcons names the app's code uses: every quoted name in src/ (tests left
// out) that the full glyph map knows. A few ordinary words that are also glyph names (such as
// "cash" or "home") are kept too; each costs a few bytes in the subset map.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSources } from './appSources';

export const root = path.resolve(__dirname, '..');
export const subsetPath = path.join(root, 'src', 'ui', 'iconGlyphs.json');
export const fullMapPath = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  { paths: [root] },
);

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The glyph names quoted in the app's sources, sorted. */
export function iconNamesUsed(full: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of appSources()) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g,
    )) {
      if (Object.prototype.hasOwnProperty.call(full, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}
