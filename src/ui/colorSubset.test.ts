// The colour module the bundle ships in place of the `color` package, held to the package: the
// same colours, texts and answers for generated colour strings and chains of the operations the
// libraries call, and every method those libraries call is there.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { filesUnder } from '../../dev/appSources';
import * as fc from 'fast-check';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import SubsetFactory, { type ColorValue } from './colorSubset';
import { palette } from './palette';

/**
 * Both factories are cast to this one shape so the same code can drive either. `source` is
 * `unknown` so tests can also pass values that `Source` excludes or that must be refused.
 */
type Make = (source: unknown, model?: string) => ColorValue;
const Subset = SubsetFactory as unknown as Make;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const Package = require('color') as Make;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const keywords = Object.keys(require('color-name') as Record<string, unknown>);

/**
 * Runs past 0 to 255 on both sides so that clamping is exercised; `percent` and `degrees` below
 * overrun their ranges for the same reason.
 */
const byte = fc.integer({ min: -40, max: 300 });
const fraction = fc.integer({ min: -50, max: 150 }).map((hundredths) => hundredths / 100);
// Spread evenly over each range, with up to two decimals, as written colours are.
const decimal = (min: number, max: number) =>
  fc
    .tuple(fc.integer({ min, max }), fc.integer({ min: 0, max: 99 }))
    .map(([whole, part]) => (part === 0 ? `${whole}` : `${whole}.${part}`));
const percent = decimal(-20, 130);
const degrees = decimal(-720, 720);
const alphaText = fc.oneof(
  fc.constant(''),
  fraction.map((value) => `, ${value.toFixed(3)}`),
  fc.integer({ min: 0, max: 100 }).map((value) => ` / ${value}%`),
);
const hexDigits = (count: number) =>
  fc.array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: count, maxLength: count });

/**
 * Includes arbitrary short strings and hex texts of valid length. Text that cannot be parsed is
 * useful too, because both modules must then fail with the same message.
 */
const colourText = fc.oneof(
  fc.constantFrom(3, 4, 6, 8).chain((count) => hexDigits(count).map((d) => `#${d.join('')}`)),
  fc
    .tuple(byte, byte, byte, alphaText)
    .map(([r, g, b, a]) => `${a === '' ? 'rgb' : 'rgba'}(${r}, ${g}, ${b}${a})`),
  fc.tuple(percent, percent, percent).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc
    .tuple(degrees, percent, percent, alphaText)
    .map(([h, s, l, a]) => `${a === '' ? 'hsl' : 'hsla'}(${h}, ${s}%, ${l}%${a})`),
  fc.tuple(degrees, percent, percent).map(([h, w, b]) => `hwb(${h}, ${w}%, ${b}%)`),
  fc.constantFrom(...keywords, 'transparent'),
  fc.string({ maxLength: 12 }),
);

type Step =
  | { op: 'alpha' | 'fade' | 'lighten' | 'darken'; value: number }
  | { op: 'rgb' | 'hsl' | 'round' }
  | { op: 'mix'; other: string; weight?: number };

/**
 * `requiredKeys` leaves `weight` out of some mix steps, which reaches the default weight as well
 * as the given ones.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constantFrom('alpha', 'fade', 'lighten', 'darken' as const),
    value: fraction,
  }),
  fc.record({ op: fc.constantFrom('rgb', 'hsl', 'round' as const) }),
  fc.record(
    { op: fc.constant('mix' as const), other: colourText, weight: fraction },
    { requiredKeys: ['op', 'other'] },
  ),
);

/** Everything a caller can read of a colour made from `text` through `steps`. */
function observe(make: Make, text: string, steps: Step[]): unknown {
  // Turns a throw into a comparable value, so error messages have to match word for word. One
  // failure anywhere in a run replaces the whole observation, including the steps already seen.
  const outcome = (read: () => unknown) => {
    try {
      return { value: read() };
    } catch (failure) {
      return { failure: (failure as Error).message };
    }
  };
  return outcome(() => {
    let colour = make(text);
    const seen: unknown[] = [];
    for (const next of steps) {
      // The other colour comes from the same `make`, so each module mixes its own instances. If
      // `next.other` cannot be parsed, that error becomes the outcome.
      if (next.op === 'mix') colour = colour.mix(make(next.other), next.weight);
      else if ('value' in next) colour = colour[next.op](next.value);
      else colour = colour[next.op]();
      // Records the unrounded channels after each step, so a difference shows at the step that
      // caused it and isn't hidden by the rounding of the printed texts.
      seen.push([colour.model, [...colour.color], colour.valpha]);
    }
    return {
      seen,
      string: colour.string(),
      places: [colour.string(0), colour.string(3)],
      rgb: colour.rgb().string(),
      hex: colour.hex(),
      text: `${colour.toString()}`,
      alpha: colour.alpha(),
      dark: colour.isDark(),
      light: colour.isLight(),
    };
  });
}

describe('the colour subset against the color package', () => {
  it('reads and shades generated colours alike', () => {
    fc.assert(
      fc.property(colourText, fc.array(step, { maxLength: 4 }), (text, steps) => {
        expect(observe(Subset, text, steps)).toEqual(observe(Package, text, steps));
      }),
      { numRuns: 3000 },
    );
  });

  it('shades the app palette and the theme as Paper does', () => {
    // Drops entries that are not strings, such as nested groups of colours, since each remaining
    // value is passed to `observe` as one text.
    const themeColours = Object.values(MD3LightTheme.colors).filter(
      (value): value is string => typeof value === 'string',
    );
    const colours = [...Object.values(palette), ...themeColours, 'white', 'black', 'transparent'];
    const chains: Step[][] = [
      [{ op: 'alpha', value: 0.12 }, { op: 'rgb' }],
      [{ op: 'alpha', value: 0.38 }],
      [{ op: 'fade', value: 0.85 }],
      [{ op: 'lighten', value: 0.6 }],
      [{ op: 'darken', value: 0.71 }],
      [{ op: 'mix', other: '#ffffff', weight: 0.3 }],
      [{ op: 'mix', other: 'rgba(0, 0, 0, 0.5)' }],
    ];
    for (const colour of colours)
      for (const chain of chains)
        expect(observe(Subset, colour, chain)).toEqual(observe(Package, colour, chain));
  });

  it('makes colours from numbers, channel lists and objects alike', () => {
    // Covers the constructor's other branches. For example, `-1` becomes white, `[12, 300, -4,
    // 0.5]` clamps to 12, 255, 0 at alpha 0.5, `[200, 50]` gains a blue of 0, and hsl `[400, 50,
    // 120]` becomes 40, 50, 100. `{ x: 1 }` must throw, while `null` gives opaque black.
    const sources: [unknown, string?][] = [
      [0x336699],
      [-1],
      [[12, 300, -4, 0.5]],
      [[200, 50]],
      [[400, 50, 120], 'hsl'],
      [{ r: 1, g: 2, b: 3 }],
      [{ h: 30, s: 50, l: 50, alpha: 0.5 }],
      [{ h: 30, w: 20, b: 10 }],
      [{ x: 1 }],
      [null],
    ];
    for (const [source, model] of sources) {
      const read = (make: Make) => {
        try {
          const colour = make(source, model);
          return [colour.model, colour.color, colour.valpha, colour.string()];
        } catch (failure) {
          return (failure as Error).message;
        }
      };
      expect(read(Subset)).toEqual(read(Package));
    }
  });
});

const nodeModules = path.resolve(__dirname, '..', '..', 'node_modules');

// Reads the installed libraries' built sources, finds the files that import `color`, and collects
// the methods chained on its calls. A library upgrade that starts chaining another package method
// fails here, before a screen calls a method the subset lacks.
it('has every method that the libraries using colours call', () => {
  const libraries = [
    path.join(nodeModules, 'react-native-paper', 'lib', 'module'),
    ...readdirSync(path.join(nodeModules, '@react-navigation')).map((name) =>
      path.join(nodeModules, '@react-navigation', name, 'lib', 'module'),
    ),
  ];
  // Chains can go on past the colour, for instance with a string method after `.string()`. Keeping
  // only names on the package's prototype leaves those out.
  const packageMethods = new Set(Object.keys(Object.getPrototypeOf(Package('#000'))));
  const called = new Set<string>();
  let users = 0;
  for (const library of libraries) {
    for (const file of filesUnder(library, (name) => name.endsWith('.js'))) {
      const text = readFileSync(file, 'utf8');
      const imported = /import (\w+) from 'color';/.exec(text);
      if (!imported) continue;
      users += 1;
      // The pattern allows one level of nested brackets in arguments. In
      // `color(pick(a)).alpha(0.5).rgb().string()` the group captures
      // `.alpha(0.5).rgb().string()`, from which the inner loop takes the three method names.
      const name = imported[1];
      // A chain of calls on a colour made by the package: name(…).method(…).method(…)
      for (const chain of text.matchAll(
        new RegExp(
          `\\b${name}\\((?:[^()]|\\([^()]*\\))*\\)((?:\\.\\w+\\((?:[^()]|\\([^()]*\\))*\\))+)`,
          'g',
        ),
      ))
        for (const method of chain[1].matchAll(/\.(\w+)\(/g))
          if (packageMethods.has(method[1])) called.add(method[1]);
    }
  }
  // These two floors keep the test from passing emptily: if the paths or the import pattern
  // stopped matching, `called` would be empty and the last check would hold for nothing.
  expect(users).toBeGreaterThan(20);
  expect(called.size).toBeGreaterThan(5);
  const subsetMethods = Object.keys(Object.getPrototypeOf(Subset('#000')));
  // Filtering to the absent names, rather than testing a boolean, makes a failure list exactly
  // which methods are needed.
  expect([...called].filter((method) => !subsetMethods.includes(method))).toEqual([]);
});
