// The icon font kept in assets/icons/ against the glyphs the app and Paper's components draw:
// a glyph missing from it would draw as an empty box on the phone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { glyphCount, mappedCodePoints } from './fontTables';
import {
  appIconNames,
  fontPath,
  glyphMapPath,
  fullFontPath,
  iconNamesDrawn,
  paperIconNames,
  readGlyphMap,
} from './iconNames';

const kept = readGlyphMap(glyphMapPath);
const keptFont = readFileSync(fontPath);

describe('the icon font', () => {
  it('holds every glyph the app and Paper draw, at its MaterialCommunityIcons code point', () => {
    const full = readGlyphMap();
    expect(appIconNames(full)).toEqual(
      expect.arrayContaining(['moped', 'map-marker-outline', 'dots-vertical', 'inbox']),
    );
    // The snackbar's close button and the app bar's back arrow.
    expect(paperIconNames(full)).toEqual(expect.arrayContaining(['close', 'arrow-left']));
    const missing = iconNamesDrawn(full).filter((name) => kept[name] !== full[name]);
    expect(missing).toEqual([]);
  });

  it('maps exactly the glyph map’s code points, one glyph each', () => {
    const points = Object.values(kept).sort((a, b) => a - b);
    expect(mappedCodePoints(keptFont)).toEqual(points);
    // Besides them only the font's .notdef.
    expect(glyphCount(keptFont)).toBe(points.length + 1);
    expect(glyphCount(readFileSync(fullFontPath))).toBeGreaterThan(7000);
  });

  it('is what dev/iconFont.ts writes (run it after adding an icon)', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'icon-font-'));
    try {
      execFileSync('npx', ['tsx', path.join(__dirname, 'iconFont.ts'), '--out', dir], {
        stdio: 'pipe',
      });
      const made = (file: string) => readFileSync(path.join(dir, path.basename(file)));
      expect(made(glyphMapPath).toString('utf8')).toBe(readFileSync(glyphMapPath, 'utf8'));
      expect(made(fontPath).equals(keptFont)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
