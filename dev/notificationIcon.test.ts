// The sharing notification's small icon kept in assets/ against the launcher icon the build
// ships, and the PNG reading and writing it is made with.
import { deflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { launcherIconPath, makeNotificationIcon, notificationIconPath } from './notificationIcon';
import { decodePng, encodePng, type Image } from './png';

const kept = decodePng(readFileSync(notificationIconPath));

/** The alpha of the pixel at x, y. */
const alphaAt = (image: Image, x: number, y: number) => image.rgba[(y * image.width + x) * 4 + 3];

describe('the notification icon', () => {
  it('is the white figure of the launcher icon the build ships, as dev/notificationIcon.ts makes it', () => {
    // With an icon of the app's own the build would ship that one, not the template's.
    const config = appConfig({ config: {} } as ConfigContext);
    expect(config.icon ?? config.android?.icon ?? config.android?.adaptiveIcon).toBeUndefined();
    const made = makeNotificationIcon();
    expect([kept.width, kept.height]).toEqual([made.width, made.height]);
    // Run `npx tsx dev/notificationIcon.ts` when this fails after the launcher icon changed.
    expect(Buffer.from(kept.rgba).equals(Buffer.from(made.rgba))).toBe(true);
  });

  it('is white on transparent, with a free border and the figure inside', () => {
    const { width, height, rgba } = kept;
    expect(width).toBe(height);
    const colours = new Set<string>();
    for (let at = 0; at < rgba.length; at += 4) colours.add(rgba.slice(at, at + 3).join(','));
    expect([...colours]).toEqual(['255,255,255']);
    const border = Math.floor(width / 12) - 1;
    for (let i = 0; i < width; i++) {
      for (const [x, y] of [
        [i, border],
        [border, i],
        [i, width - 1 - border],
        [width - 1 - border, i],
      ]) {
        expect(alphaAt(kept, x, y)).toBe(0);
      }
    }
    // The middle of the figure is solid.
    expect(alphaAt(kept, width >> 1, Math.round(height * 0.6))).toBe(255);
  });
});

/** A PNG of `rows` (already in the colour type's channels), each row under the filter given. */
function pngOf(width: number, colourType: number, rows: number[][], filters: number[]): Buffer {
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType]!;
  const filtered = rows.flatMap((row, y) => {
    const up = y > 0 ? rows[y - 1] : row.map(() => 0);
    const byte = (x: number, of: number[]) => (x >= 0 ? of[x] : 0);
    const predict = (x: number) => {
      const [a, b, c] = [byte(x - channels, row), up[x], byte(x - channels, up)];
      if (filters[y] === 1) return a;
      if (filters[y] === 2) return b;
      if (filters[y] === 3) return (a + b) >> 1;
      if (filters[y] === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      return 0;
    };
    return [filters[y], ...row.map((value, x) => (value - predict(x)) & 0xff)];
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([8, colourType, 0, 0, 0], 8);
  // The reader does not look at the checksums: they are left zero.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body, Buffer.alloc(4)]);
  };
  return Buffer.concat([
    encodePng({ width: 0, height: 0, rgba: new Uint8Array(0) }).subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(filtered))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('PNG files', () => {
  it('read back as they were written', () => {
    const image = { width: 3, height: 2, rgba: Uint8Array.from({ length: 24 }, (_, i) => i * 10) };
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  it.each([
    ['RGBA', 6, [[10, 20, 30, 40, 200, 150, 100, 255]], [10, 20, 30, 40, 200, 150, 100, 255]],
    ['RGB', 2, [[10, 20, 30, 250, 5, 60]], [10, 20, 30, 255, 250, 5, 60, 255]],
    ['grey', 0, [[7, 250]], [7, 7, 7, 255, 250, 250, 250, 255]],
    ['grey with alpha', 4, [[7, 9, 250, 0]], [7, 7, 7, 9, 250, 250, 250, 0]],
  ])('read in %s, under every row filter', (_, colourType, [row], pixels) => {
    // Five rows, one per filter, each a little different from the one above.
    const rows = [0, 1, 2, 3, 4].map((y) => row.map((value) => (value + y * 37) & 0xff));
    const image = decodePng(pngOf(2, colourType, rows, [0, 1, 2, 3, 4]));
    expect([image.width, image.height]).toEqual([2, 5]);
    const expected = [0, 1, 2, 3, 4].flatMap((y) =>
      pixels.map((value, i) =>
        // Alpha that the file does not carry stays opaque.
        (colourType === 2 || colourType === 0) && i % 4 === 3 ? 255 : (value + y * 37) & 0xff,
      ),
    );
    expect([...image.rgba]).toEqual(expected);
  });

  it('refuse what they cannot read, saying why', () => {
    const sixteenBit = Buffer.from(encodePng({ width: 1, height: 1, rgba: new Uint8Array(4) }));
    sixteenBit[8 + 8 + 8] = 16;
    expect(() => decodePng(sixteenBit)).toThrow('unsupported PNG: depth 16');
    expect(() => decodePng(readFileSync(__filename))).toThrow('not a PNG file');
  });

  it('read the launcher icon of the template', () => {
    const launcher = decodePng(readFileSync(launcherIconPath()));
    expect([launcher.width, launcher.height]).toEqual([192, 192]);
    // Transparent outside its rounded square, opaque inside.
    expect(alphaAt(launcher, 0, 0)).toBe(0);
    expect(alphaAt(launcher, 96, 150)).toBe(255);
  });
});
