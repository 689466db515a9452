// The phone's package file through a stand-in of expo-file-system's file handles, which reads
// and writes at a movable offset as the native handle does.
import { fileSink } from './fileSink';

/**
 * Keyed by full URI, scheme included, and shared by every mocked File, so a test can plant or
 * inspect content directly. Jest lifts the mock factory above the imports and lets it refer to
 * outside variables only when their names start with "mock"; the factory touches both collections
 * only inside functions that run later.
 */
const mockFiles = new Map<string, Uint8Array>();
/** Folders that exist besides those that hold a file. */
const mockFolders = new Set<string>();

jest.mock('expo-file-system', () => {
  const parent = (uri: string) => uri.slice(0, uri.replace(/\/+$/, '').lastIndexOf('/'));
  const folderExists = (uri: string) =>
    mockFolders.has(uri) || [...mockFiles.keys(), ...mockFolders].some((u) => parent(u) === uri);
  class File {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      // As the native side: a file that is not there cannot be deleted.
      if (!mockFiles.delete(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array(0));
    }
    info() {
      return { size: mockFiles.get(this.uri)?.length };
    }
    /**
     * Every handle starts at offset 0 with its own position, while the bytes stay in the shared
     * map. The mode 'wt' has to match FileMode.Truncate in the returned object, or opening would
     * no longer empty the file.
     */
    open(mode: string) {
      const path = this.uri;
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
        // The slice stops at the end of the file, so the offset moves by the bytes really read,
        // not by the length asked for.
        readBytes(length: number) {
          const bytes = mockFiles.get(path)!.slice(offset, offset + length);
          offset += bytes.length;
          return bytes;
        },
        // Puts the chunk behind the bytes already there, whatever the offset: 10 bytes and then 5
        // give an array of 15, the second chunk starting at index 10.
        writeBytes(chunk: Uint8Array) {
          const before = mockFiles.get(path)!;
          const after = new Uint8Array(before.length + chunk.length);
          after.set(before);
          after.set(chunk, before.length);
          mockFiles.set(path, after);
        },
        close() {},
      };
    }
  }
  class Directory {
    readonly uri: string;
    constructor(address: string) {
      // Trailing slashes go, because parent() yields folder addresses without them and the two are
      // compared as strings.
      this.uri = address.replace(/\/+$/, '');
    }
    get exists() {
      return folderExists(this.uri);
    }
    list() {
      // As the native side: listing a folder that is not there fails.
      if (!this.exists) throw new Error(`'${this.uri}' does not exist`);
      const files = [...mockFiles.keys()].filter((uri) => parent(uri) === this.uri);
      const folders = [...mockFolders].filter((uri) => parent(uri) === this.uri);
      // Folders come back as Directory objects, which lets the sink tell them from files with
      // instanceof.
      return [...files.map((uri) => new File(uri)), ...folders.map((uri) => new Directory(uri))];
    }
  }
  return { FileMode: { ReadOnly: 'r', Truncate: 'wt' }, File, Directory };
});

/**
 * Bytes count 0 to 250 and start over, so a slice from the wrong place shows: in a file of 1000
 * the last 100 begin with 900 % 251 = 147, the first 100 with 0.
 */
const bytes = (count: number) => Uint8Array.from({ length: count }, (_, i) => i % 251);

describe('the package file on the phone', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockFolders.clear();
  });

  it('writes the chunks in order from an emptied file, and tells its length', async () => {
    // The 50 old bytes must vanish on opening; if they stayed, the size below would be 65 instead
    // of 15.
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

  // With a length of 100 the sink starts at offset 900 in the file of 1000, and at 0 in the file
  // of 40, where it asks for 40 bytes only.
  it.each([
    ['the last bytes of a longer file', 1000, 100],
    ['the whole of a shorter file', 40, 100],
    ['nothing of an empty file', 0, 100],
  ])('reads %s', async (_, size, length) => {
    mockFiles.set('file:///cache/update-14.apk', bytes(size));

    const tail = await fileSink.tail('file:///cache/update-14.apk', length);

    expect(tail).toEqual(bytes(size).slice(Math.max(0, size - length)));
  });

  it('tells whether the file is there, with or without the scheme', async () => {
    mockFiles.set('file:///cache/updates/update-14.apk', bytes(10));

    expect(await fileSink.exists('/cache/updates/update-14.apk')).toBe(true);
    expect(await fileSink.exists('file:///cache/updates/update-14.apk')).toBe(true);
    expect(await fileSink.exists('/cache/updates/update-15.apk')).toBe(false);
  });

  it('lists the files of a folder, leaving out its folders, and nothing of a missing one', async () => {
    mockFiles.set('file:///cache/updates/update-13.apk', bytes(10));
    mockFiles.set('file:///cache/updates/notes.txt', bytes(1));
    mockFiles.set('file:///cache/other/update-12.apk', bytes(1));
    // A folder named like a package: it must be left out for being a folder, since its name gives
    // nothing away.
    mockFolders.add('file:///cache/updates/update-11.apk');

    // Sorted so that the order in which the folder is listed does not matter.
    expect((await fileSink.list('/cache/updates')).sort()).toEqual(['notes.txt', 'update-13.apk']);
    expect(await fileSink.list('/cache/none')).toEqual([]);
  });

  it('deletes a file, and a file that is not there is fine', async () => {
    mockFiles.set('file:///cache/updates/update-13.apk', bytes(10));

    await fileSink.remove('/cache/updates/update-13.apk');
    // The mocked delete throws for a missing file, so this second call passes only because the
    // sink looks whether the file exists first.
    await fileSink.remove('/cache/updates/update-13.apk');

    expect(mockFiles.size).toBe(0);
  });
});
