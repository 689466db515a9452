/*
 * Checks the built theme from three sides: the pinned colours, the roles taken from the seed, and
 * the independence of each returned object. The first two read one shared theme, which the last
 * compares with a later build.
 */
import { MD3LightTheme } from 'react-native-paper';

import { brand, page, white } from './palette';
import { mervaloTheme } from './theme';

/**
 * Upper-case six-digit hex only, so an `rgb(...)` string or a missing role fails.
 */
const hex = /^#[0-9A-F]{6}$/;

describe('mervaloTheme', () => {
  const theme = mervaloTheme();

  it('pins primary to the brand, surface to white and the background to the page', () => {
    expect(theme.colors.primary).toBe(brand);
    expect(theme.colors.surface).toBe(white);
    expect(theme.colors.background).toBe(page);
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
  });

  it('derives the other roles from the brand seed rather than keeping the default purple', () => {
    const roles = [
      'primaryContainer',
      'secondary',
      'tertiary',
      'onPrimary',
      'onSurface',
      'outline',
      'error',
    ] as const;
    for (const role of roles) expect(theme.colors[role]).toMatch(hex);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    // Paper's default roles are purple; the seed's are indigo: more blue than red.
    for (const role of ['primaryContainer', 'secondary', 'secondaryContainer'] as const) {
      expect(theme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
      // Offsets 1, 3 and 5 skip the `#`: `#5B5D72` gives red 91 and blue 114, so it passes.
      const [r, , b] = [1, 3, 5].map((at) => parseInt(theme.colors[role].slice(at, at + 2), 16));
      expect(b).toBeGreaterThan(r);
    }
  });

  it('hands every caller a theme of its own: one changed leaves the next as built', () => {
    const changed = mervaloTheme();
    // Writes into the nested objects, since a shared `colors` or `animation` would carry the
    // change into the next theme.
    changed.colors.primary = '#000000';
    changed.animation.scale = 0;
    const next = mervaloTheme();
    expect(next.colors).toEqual(theme.colors);
    expect(next.colors.primary).toBe(brand);
    expect(next.animation.scale).toBe(1);
  });
});
