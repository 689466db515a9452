// The icon subset the bundle ships against the names the app's code uses: an icon used in src/
// but missing here would draw as a question mark on the phone.
import { fullMapPath, iconNamesUsed, readGlyphMap } from '../../dev/iconNames';
import subset from './iconGlyphs.json';

describe('the icon glyph subset', () => {
  const full = readGlyphMap(fullMapPath);

  it('holds every icon name used in src/, at its code point in the full map', () => {
    const used = iconNamesUsed(full);
    expect(used).toEqual(expect.arrayContaining(['moped', 'map-marker-outline', 'dots-vertical']));
    const missing = used.filter((name) => (subset as Record<string, number>)[name] !== full[name]);
    expect(missing).toEqual([]);
  });

  it('holds only glyphs of the full map, each at its own code point', () => {
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
  });
});
