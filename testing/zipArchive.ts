// A small ZIP writer for test fixtures and the demo service's packages: stored (uncompressed)
// entries with their CRC-32, as any unzip tool reads them.
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

const localHeaderLength = 30;
const centralHeaderLength = 46;
const endRecordLength = 22;
const descriptorLength = 16;

function localHeader(name: Buffer, crc: number, size: number, flags = 0): Buffer {
  const header = Buffer.alloc(localHeaderLength);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4); // version needed: 2.0
  header.writeUInt16LE(flags, 6);
  header.writeUInt16LE(0, 8); // stored
  header.writeUInt32LE(0x00210000, 10); // 1 January 1980, 00:00
  header.writeUInt32LE(crc, 14);
  header.writeUInt32LE(size, 18);
  header.writeUInt32LE(size, 22);
  header.writeUInt16LE(name.length, 26);
  return Buffer.concat([header, name]);
}

function centralHeader(name: Buffer, crc: number, size: number, at: number, flags = 0): Buffer {
  const header = Buffer.alloc(centralHeaderLength);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(20, 6);
  header.writeUInt16LE(flags, 8);
  header.writeUInt16LE(0, 10);
  header.writeUInt32LE(0x00210000, 12);
  header.writeUInt32LE(crc, 16);
  header.writeUInt32LE(size, 20);
  header.writeUInt32LE(size, 24);
  header.writeUInt16LE(name.length, 28);
  header.writeUInt32LE(at, 42);
  return Buffer.concat([header, name]);
}

function endRecord(entries: number, size: number, at: number, comment: Buffer): Buffer {
  const record = Buffer.alloc(endRecordLength);
  record.writeUInt32LE(0x06054b50, 0);
  record.writeUInt16LE(entries, 8);
  record.writeUInt16LE(entries, 10);
  record.writeUInt32LE(size, 12);
  record.writeUInt32LE(at, 16);
  record.writeUInt16LE(comment.length, 20);
  return Buffer.concat([record, comment]);
}

/** A whole archive of stored entries, with an optional archive comment. */
export function zipArchive(entries: ZipEntry[], comment = ''): Buffer {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let at = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = localHeader(name, crc, entry.data.length);
    directory.push(centralHeader(name, crc, entry.data.length, at));
    parts.push(local, Buffer.from(entry.data));
    at += local.length + entry.data.length;
  }
  const central = Buffer.concat(directory);
  const end = endRecord(entries.length, central.length, at, Buffer.from(comment, 'latin1'));
  return Buffer.concat([...parts, central, end]);
}

const packageEntry = Buffer.from('classes.dex');
/** What a one-entry package adds to its entry's bytes. */
const packageOverhead =
  localHeaderLength + centralHeaderLength + endRecordLength + 2 * packageEntry.length;

/** A whole archive of exactly `size` bytes: one stored entry of `fill`'s bytes. */
export function zipOfSize(size: number, fill: (length: number) => Uint8Array): Buffer {
  if (size < packageOverhead) throw new Error(`an archive takes at least ${packageOverhead} bytes`);
  return zipArchive([{ name: packageEntry.toString(), data: fill(size - packageOverhead) }]);
}

/** What a streamed one-entry package adds to its entry's bytes. */
const streamedOverhead = packageOverhead + descriptorLength;

/**
 * A one-entry archive of `size` bytes, made chunk by chunk in order, never whole in memory. The
 * entry's CRC is not known before its last byte, so it follows the entry in a data descriptor
 * (and is in the central directory), as streaming ZIP writers do.
 */
export class StreamedZip {
  private readonly head: Buffer;
  private readonly dataLength: number;
  private crc = 0;
  private next = 0;
  private trailer: Buffer | null = null;

  constructor(
    readonly size: number,
    /** The entry's bytes from `offset`, `length` of them. */
    private readonly fill: (offset: number, length: number) => Buffer,
  ) {
    if (size < streamedOverhead) {
      throw new Error(`an archive takes at least ${streamedOverhead} bytes`);
    }
    this.dataLength = size - streamedOverhead;
    this.head = localHeader(packageEntry, 0, 0, 0x0008);
  }

  /** The archive's bytes from `offset`; chunks must be asked for in order, from 0. */
  chunk(offset: number, length: number): Buffer {
    if (offset !== this.next) throw new Error('a streamed archive is made in order');
    const end = Math.min(this.size, offset + length);
    const parts: Buffer[] = [];
    const dataStart = this.head.length;
    const dataEnd = dataStart + this.dataLength;
    if (offset < dataStart) parts.push(this.head.subarray(offset, Math.min(end, dataStart)));
    if (end > dataStart && offset < dataEnd) {
      const from = Math.max(offset, dataStart) - dataStart;
      const data = this.fill(from, Math.min(end, dataEnd) - dataStart - from);
      this.crc = crc32(data, this.crc);
      parts.push(data);
    }
    if (end > dataEnd) {
      this.trailer ??= this.makeTrailer();
      parts.push(this.trailer.subarray(Math.max(offset, dataEnd) - dataEnd, end - dataEnd));
    }
    this.next = end;
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  private makeTrailer(): Buffer {
    const descriptor = Buffer.alloc(descriptorLength);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(this.crc, 4);
    descriptor.writeUInt32LE(this.dataLength, 8);
    descriptor.writeUInt32LE(this.dataLength, 12);
    const directoryAt = this.head.length + this.dataLength + descriptorLength;
    const central = centralHeader(packageEntry, this.crc, this.dataLength, 0, 0x0008);
    return Buffer.concat([
      descriptor,
      central,
      endRecord(1, central.length, directoryAt, Buffer.alloc(0)),
    ]);
  }
}
