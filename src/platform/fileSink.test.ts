// The phone's package file through a stand-in of expo-file-system's file handles, which reads
// and writes at a movable offset as the native handle does.
import { fileSink } from './fileSink';

const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r', Truncate: 'wt' },
  File: class {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array(0));
    }
    info() {
      return { size: mockFiles.get(this.uri)?.length };
    }
    open(mode: string) {
      const path = this.uri;
      // Truncate mode empties the file on opening, before anything is written.
      if (mode === 'wt') mockFiles.set(path, new Uint8Array(0));
      let offset = 0;
      return {
        get size() {
          return mockFiles.get(path)!.length;
        },
        get offset() {
          return offset;
        },
        set offset(value: number) {
          offset = value;
        },
        readBytes(length: number) {
          // `slice` stops at the end of the file, so a read may return fewer bytes than asked, and
          // the offset moves by what was really read.
          const bytes = mockFiles.get(path)!.slice(offset, offset + length);
          offset += bytes.length;
          return bytes;
        },
        writeBytes(chunk: Uint8Array) {
          const before = mockFiles.get(path)!;
          // Each write adds to the end of the stored bytes, which suits a writer that starts from
          // an emptied file and never moves the offset.
          const after = new Uint8Array(before.length + chunk.length);
          after.set(before);
          after.set(chunk, before.length);
          mockFiles.set(path, after);
        },
        close() {},
      };
    }
  },
}));

/**
 * A pattern that shows where bytes came from: the last 100 of 1000 start at index 900, value 900 %
 * 251 = 147, whereas the file itself starts with 0.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i % 251);

describe('the package file on the phone', () => {
  beforeEach(() => mockFiles.clear());

  it('writes the chunks in order from an emptied file, and tells its length', async () => {
    // Old content longer than the new: if it were not emptied, the length would come out as 65
    // instead of 15.
    mockFiles.set('file:///cache/update-14.apk', bytes(50));
    const writer = await fileSink.open('/cache/update-14.apk');
    await writer.append(bytes(10));
    await writer.append(bytes(5));
    await writer.close();

    expect(await fileSink.size('/cache/update-14.apk')).toBe(15);
    expect(mockFiles.get('file:///cache/update-14.apk')).toEqual(
      Uint8Array.from([...bytes(10), ...bytes(5)]),
    );
  });

  it.each([
    ['the last bytes of a longer file', 1000, 100],
    ['the whole of a shorter file', 40, 100],
    ['nothing of an empty file', 0, 100],
  ])('reads %s', async (_, size, length) => {
    mockFiles.set('file:///cache/update-14.apk', bytes(size));

    const tail = await fileSink.tail('file:///cache/update-14.apk', length);

    // The expected start is 900 for 1000 bytes, and 0 for 40 bytes, where 40 - 100 would be
    // negative.
    expect(tail).toEqual(bytes(size).slice(Math.max(0, size - length)));
  });
});
