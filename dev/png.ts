// PNG files as the dev scripts read and write them: 8-bit, not interlaced, in grey, grey with
// alpha, RGB or RGBA, decoded to RGBA pixels. Enough for the app's icons and those prebuild
// writes, with Node's own zlib.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/**
 * `rgba` holds width × height × 4 bytes, without padding between rows.
 */
export interface Image {
  width: number;
  height: number;
  /** Red, green, blue and alpha of every pixel, row by row. */
  rgba: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels per pixel, by colour type. */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export function decodePng(file: Buffer): Image {
  if (!file.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  // Starts after the 8-byte signature and needs 8 more bytes for a chunk's length and type.
  for (let at = 8; at + 8 <= file.length;) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 are length, type and checksum, 4 bytes each: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8, 13);
  // Undefined for palette images (type 3), which are refused below.
  const channels = channelsOf[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(
      `unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
    );
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Bytes per row without the filter byte that precedes each row in `raw`: 24 RGBA pixels give 96,
  // so rows there lie 97 apart.
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are whole pixels away and come from rows already decoded; outside the image
      // they count as 0.
      const left = x >= channels ? rows[out + x - channels] : 0;
      const up = y > 0 ? rows[out - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[out - stride + x - channels] : 0;
      // Sums wrap at 256: 200 + 100 gives 44.
      rows[out + x] = (line[x] + unfilter(filter, left, up, upLeft)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const pixel = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    rgba[i * 4] = pixel[0];
    rgba[i * 4 + 1] = grey ? pixel[0] : pixel[1];
    rgba[i * 4 + 2] = grey ? pixel[0] : pixel[2];
    rgba[i * 4 + 3] = channels === 2 ? pixel[1] : channels === 4 ? pixel[3] : 0xff;
  }
  return { width, height, rgba };
}

/**
 * The prediction to add back to a filtered byte.
 */
function unfilter(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      // Rounds down: 5 and 8 give 6.
      return (left + up) >> 1;
    case 4: {
      const estimate = left + up - upLeft;
      const [a, b, c] = [left, up, upLeft].map((value) => Math.abs(estimate - value));
      // Picks the neighbour nearest the estimate; ties go to left, then up, as PNG requires. Left
      // 10, up 20, upLeft 15 estimate 15, so upLeft wins.
      return a <= b && a <= c ? left : b <= c ? up : upLeft;
    }
    default:
      throw new Error(`PNG row with unknown filter ${filter}`);
  }
}

/** An RGBA PNG of the image, every row unfiltered. */
export function encodePng({ width, height, rgba }: Image): Buffer {
  const stride = width * 4;
  // Zero-filled, which leaves each row's filter byte at 0, unfiltered.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // The byte offset matters because `rgba` may be a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8, colour type 6 (RGBA), then default compression and filtering, no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and body but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}
