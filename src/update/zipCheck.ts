// Whether a downloaded file is a whole ZIP archive (as every Android package is), read from its
// end alone: an archive ends in its end-of-central-directory record, which names where the
// central directory lies. A body cut short, or one with bytes after the archive, fails this.
import type { FileSink } from '../platform/update/update.types';

const endRecordSignature = 0x06054b50;
const endRecordLength = 22;
const maxCommentLength = 0xffff;
const centralHeaderSignature = 0x02014b50;
const centralHeaderLength = 46;
const zip64LocatorSignature = 0x07064b50;
const zip64LocatorLength = 20;
const zip64RecordSignature = 0x06064b50;
const zip64RecordLength = 56;

/** How much of a file's end can hold its end record: the record and the longest comment. */
export const archiveTailLength = endRecordLength + maxCommentLength;

/** Reads the file's length and its last `archiveTailLength` bytes, never more. */
export async function isWholeArchive(sink: FileSink, path: string): Promise<boolean> {
  const length = await sink.size(path);
  const tail = await sink.tail(path, archiveTailLength);
  return endsWholeArchive(tail, length);
}

/**
 * Whether `tail`, the last bytes of a file of `length` bytes, ends a whole archive: an end
 * record whose comment runs exactly to the end of the file, naming a central directory that
 * lies inside the file before that record.
 */
export function endsWholeArchive(tail: Uint8Array, length: number): boolean {
  if (tail.length > length || tail.length < endRecordLength) return false;
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const tailStart = length - tail.length;
  const lowest = Math.max(0, tail.length - endRecordLength - maxCommentLength);
  for (let at = tail.length - endRecordLength; at >= lowest; at--) {
    if (view.getUint32(at, true) !== endRecordSignature) continue;
    if (at + endRecordLength + view.getUint16(at + 20, true) !== tail.length) continue;
    return namesDirectoryInside(view, at, tailStart);
  }
  return false;
}

function namesDirectoryInside(view: DataView, at: number, tailStart: number): boolean {
  const disk = view.getUint16(at + 4, true);
  const directoryDisk = view.getUint16(at + 6, true);
  const entriesHere = view.getUint16(at + 8, true);
  const entries = view.getUint16(at + 10, true);
  const size = view.getUint32(at + 12, true);
  const offset = view.getUint32(at + 16, true);
  if (offset === 0xffffffff || size === 0xffffffff || entries === 0xffff) {
    return zip64DirectoryInside(view, at, tailStart);
  }
  // A split archive is not whole in one file.
  if (disk !== 0 || directoryDisk !== 0 || entriesHere !== entries) return false;
  return directoryInside(view, offset, size, entries, tailStart + at, tailStart);
}

/** A directory of `entries` headers at `offset`, `size` bytes long, ending by `end`. */
function directoryInside(
  view: DataView,
  offset: number,
  size: number,
  entries: number,
  end: number,
  tailStart: number,
): boolean {
  if (offset + size > end || size < entries * centralHeaderLength) return false;
  // Where the directory starts within the bytes read, it starts with a header.
  if (entries > 0 && offset >= tailStart) {
    return view.getUint32(offset - tailStart, true) === centralHeaderSignature;
  }
  return true;
}

/**
 * An archive too large for the end record's fields: the ZIP64 locator sits just before it and
 * names the ZIP64 end record, which in turn names the directory.
 */
function zip64DirectoryInside(view: DataView, at: number, tailStart: number): boolean {
  const locator = at - zip64LocatorLength;
  if (locator < 0 || view.getUint32(locator, true) !== zip64LocatorSignature) return false;
  const record = uint64(view, locator + 8);
  if (record + zip64RecordLength > tailStart + locator) return false;
  // The record is read only where it lies within the bytes read; nothing more is fetched.
  if (record < tailStart) return true;
  const inTail = record - tailStart;
  if (view.getUint32(inTail, true) !== zip64RecordSignature) return false;
  const entries = uint64(view, inTail + 32);
  const size = uint64(view, inTail + 40);
  const offset = uint64(view, inTail + 48);
  return directoryInside(view, offset, size, entries, record, tailStart);
}

/** A little-endian 64-bit field, exact up to 2^53 (larger is no file on a phone). */
function uint64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
}
