// The app's icon font: the glyphs it draws (dev/iconNames.ts), cut from the installed
// MaterialCommunityIcons font with harfbuzz's subsetter, and their glyph map. Both are kept in
// assets/icons/; `npx tsx dev/iconFont.ts` writes them anew after an icon is added, and
// dev/iconFont.test.ts fails while what is kept differs from what this writes. (The subsetter
// runs in Node itself: Jest's React Native setup replaces the decoders it loads with.)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import {
  fontPath,
  fullFontPath,
  glyphMapPath,
  iconDir,
  iconNamesDrawn,
  readGlyphMap,
  root,
} from './iconNames';

export interface IconFont {
  /** Glyph name to code point, in name order. */
  glyphs: Record<string, number>;
  font: Buffer;
  /** The glyph map as kept on disk. */
  glyphsText: string;
}

export async function makeIconFont(): Promise<IconFont> {
  const full = readGlyphMap();
  const glyphs = Object.fromEntries(iconNamesDrawn(full).map((name) => [name, full[name]]));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
  return { glyphs, font, glyphsText: `${JSON.stringify(glyphs, null, 2)}\n` };
}

if (require.main === module) {
  // `--out DIR` writes them to DIR instead, for the test to compare.
  const out = process.argv.indexOf('--out');
  const dir = out === -1 ? iconDir : path.resolve(process.argv[out + 1]);
  void makeIconFont().then(({ glyphs, font, glyphsText }) => {
    writeFileSync(path.join(dir, path.basename(fontPath)), font);
    writeFileSync(path.join(dir, path.basename(glyphMapPath)), glyphsText);
    console.log(
      `${Object.keys(glyphs).length} glyphs, ${font.length} bytes, written to ${path.relative(root, dir)}`,
    );
  });
}
