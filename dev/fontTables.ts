// What a TrueType font holds, read from its tables: enough to check the app's icon font.

/** The tables of a TrueType font, by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const count = font.readUInt16BE(4);
  const found = new Map<string, Buffer>();
  for (let at = 12; at < 12 + count * 16; at += 16) {
    const offset = font.readUInt32BE(at + 8);
    found.set(
      font.toString('latin1', at, at + 4),
      font.subarray(offset, offset + font.readUInt32BE(at + 12)),
    );
  }
  return found;
}

/** How many glyphs a TrueType font holds (its own .notdef included). */
export function glyphCount(font: Buffer): number {
  const maxp = tables(font).get('maxp');
  if (maxp === undefined) throw new Error('no maxp table');
  return maxp.readUInt16BE(4);
}

/** The code points a TrueType font maps to a glyph, from its format 12 character map. */
export function mappedCodePoints(font: Buffer): number[] {
  const cmap = tables(font).get('cmap');
  if (cmap === undefined) throw new Error('no cmap table');
  const points = new Set<number>();
  for (let record = 0; record < cmap.readUInt16BE(2); record++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + record * 8 + 4));
    if (sub.readUInt16BE(0) !== 12) continue;
    for (let group = 0; group < sub.readUInt32BE(12); group++) {
      const at = 16 + group * 12;
      for (let code = sub.readUInt32BE(at); code <= sub.readUInt32BE(at + 4); code++) {
        if (sub.readUInt32BE(at + 8) + code - sub.readUInt32BE(at) !== 0) points.add(code);
      }
    }
  }
  return [...points].sort((a, b) => a - b);
}
