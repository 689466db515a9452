/*
 * Builds ZIP archives in memory and checks that endsWholeArchive accepts them untouched and
 * refuses them once they are cut, extended or given false end-record fields. The checks go through
 * passes, which hands over at most the last 65,557 bytes together with the full length. The sample
 * archives are shared between tests, so fields are changed in copies.
 */
import { randomBytes } from 'node:crypto';

import { zipArchive } from '../../testing/zipArchive';
import { archiveTailLength, endsWholeArchive } from './zipCheck';

/** Whether the whole of `file` passes, read as the download reads it: its end only. */
const passes = (file: Buffer) =>
  endsWholeArchive(file.subarray(Math.max(0, file.length - archiveTailLength)), file.length);

const entry = (size: number, name = 'classes.dex') => ({ name, data: randomBytes(size) });
const small = zipArchive([entry(100), entry(50, 'res/a.xml')]);
/**
 * Random data hardly compresses, so this stays well above the 65,557 bytes read.
 */
const large = zipArchive([entry(300_000)]);
// A central directory far longer than the bytes read: it starts before the end that is read.
const manyEntries = zipArchive(
  Array.from({ length: 2_000 }, (_, i) => entry(1, `res/drawable/icon_${i}_of_two_thousand.png`)),
);

/** The same bytes with the little-endian 32-bit field at `from` from the end changed. */
function withField(file: Buffer, fromEnd: number, value: number): Buffer {
  const copy = Buffer.from(file);
  // The end record of an archive without a comment is its last 22 bytes, so the directory's size,
  // 12 bytes in, is 10 from the end, and its offset, 16 bytes in, is 6.
  copy.writeUInt32LE(value, copy.length - fromEnd);
  return copy;
}

describe('a whole archive', () => {
  it.each([
    ['a small archive', small],
    ['an archive larger than the bytes read', large],
    ['a directory longer than the bytes read', manyEntries],
    ['an archive comment', zipArchive([entry(10)], 'built by the shop')],
    ['the longest comment', zipArchive([entry(10)], 'c'.repeat(0xffff))],
    ['a comment that holds an end record of its own', zipArchive([entry(10)], 'PK\x05\x06')],
  ])('passes with %s', (_, file) => {
    expect(passes(file)).toBe(true);
  });
});

describe('an archive that is not whole', () => {
  const directoryAt = small.readUInt32LE(small.length - 6);
  it.each([
    ['cut short by one byte', small.subarray(0, -1)],
    ['cut in half', large.subarray(0, large.length / 2)],
    ['with a byte after it', Buffer.concat([small, Buffer.from([0])])],
    ['with a page after it', Buffer.concat([large, Buffer.from('<html></html>')])],
    ['with its comment cut short', zipArchive([entry(10)], 'built by the shop').subarray(0, -3)],
    ['with a directory that runs past its end record', withField(small, 10, 10_000)],
    ['with a directory beyond the end of the file', withField(small, 6, 0x7fffffff)],
    ['with a directory that starts off a header', withField(small, 6, directoryAt + 1)],
    ['of nothing but an end record', Buffer.alloc(10)],
    ['empty', Buffer.alloc(0)],
    ['an HTML page', Buffer.from('<!doctype html><title>Wi-Fi login</title>')],
  ])('fails %s', (_, file) => {
    expect(passes(file)).toBe(false);
  });

  it('fails a split archive', () => {
    const copy = Buffer.from(small);
    // The disk number lies 4 bytes into the record, so 22 - 4 = 18 from the end.
    copy.writeUInt16LE(1, copy.length - 18);
    expect(passes(copy)).toBe(false);
  });

  it('fails a directory that claims more entries than it has room for', () => {
    const copy = Buffer.from(small);
    // Both counts change together, as unequal ones already fail as a split archive. Forty headers
    // need at least 40 * 46 = 1,840 bytes, more than the directory of two small entries takes.
    copy.writeUInt16LE(40, copy.length - 14);
    copy.writeUInt16LE(40, copy.length - 12);
    expect(passes(copy)).toBe(false);
  });
});
