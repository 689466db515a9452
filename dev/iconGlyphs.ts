// Writes src/ui/iconGlyphs.json: the part of the MaterialCommunityIcons glyph map that the app
// uses, which the bundle ships instead of the whole map (see metro.config.js). Run it after
// using a new icon: `npx tsx dev/iconGlyphs.ts`.
import { writeFileSync } from 'node:fs';

import { fullMapPath, iconNamesUsed, readGlyphMap, subsetPath } from './iconNames';

const full = readGlyphMap(fullMapPath);
const subset = Object.fromEntries(iconNamesUsed(full).map((name) => [name, full[name]]));
writeFileSync(subsetPath, `${JSON.stringify(subset, null, 2)}\n`);
console.log(`${Object.keys(subset).length} glyphs written to ${subsetPath}`);
