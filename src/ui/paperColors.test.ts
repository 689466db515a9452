// The short palette the bundle ships for Paper against Paper's own: every colour any Paper module
// imports from its Material 2 palette is here, with Paper's value.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { filesUnder } from '../../dev/appSources';
import * as paper from 'react-native-paper/lib/module/styles/themes/v2/colors';

import * as short from './paperColors';

const paperModules = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));

const palette = path.join(paperModules, 'styles', 'themes', 'v2', 'colors');

/** The names each Paper module imports from the palette, and the modules that import all of it. */
function paletteImports() {
  const names = new Set<string>();
  const whole: string[] = [];
  for (const file of filesUnder(paperModules, (name) => name.endsWith('.js'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s+(\*\s+as\s+\w+|\{[^}]*\})\s+from\s+'([^']+)'/g)) {
      if (path.resolve(path.dirname(file), match[2]) !== palette) continue;
      if (match[1].startsWith('*')) {
        // A namespace import: the members it reads count as imported names, any other use of it
        // takes the whole palette.
        const alias = match[1].split(/\s+/).pop() as string;
        const uses = [...text.matchAll(new RegExp(`\\b${alias}\\b(\\.(\\w+))?`, 'g'))].slice(1);
        for (const use of uses) if (use[2] !== undefined) names.add(use[2]);
        if (uses.some((use) => use[2] === undefined)) whole.push(path.relative(paperModules, file));
      } else
        for (const name of match[1].slice(1, -1).split(','))
          names.add(name.trim().split(/\s+as\s+/)[0]);
    }
  }
  names.delete('');
  return { names: [...names].sort(), whole };
}

describe("the short palette for Paper's components", () => {
  const { names, whole } = paletteImports();

  it('holds every colour a Paper module imports, with the value Paper gives it', () => {
    expect(names).toEqual(expect.arrayContaining(['black', 'white']));
    const palette = paper as unknown as Record<string, string>;
    const values = short as unknown as Record<string, string>;
    expect(names.map((name) => [name, values[name]])).toEqual(
      names.map((name) => [name, palette[name]]),
    );
    expect(Object.keys(short).sort()).toEqual(names);
  });

  it("is taken in whole only by Paper's index, which the app does not import", () => {
    expect(whole).toEqual(['index.js']);
  });
});
