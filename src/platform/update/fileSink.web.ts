// Package files in the browser, written into the origin-private file system.
import type { FileSink } from './update.types';
import { opfsDirectory, opfsFile } from './opfs';

export type { FileSink, FileWriter } from './update.types';

/** A handle that is not there: the origin-private file system says so with NotFoundError. */
function missing(failure: unknown): boolean {
  return failure instanceof DOMException && failure.name === 'NotFoundError';
}

export const fileSink: FileSink = {
  async open(path) {
    const handle = await opfsFile(path, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      append: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },
  async size(path) {
    return (await (await opfsFile(path, false)).getFile()).size;
  },
  async tail(path, length) {
    const file = await (await opfsFile(path, false)).getFile();
    const end = file.slice(Math.max(0, file.size - length));
    return new Uint8Array(await end.arrayBuffer());
  },
  async exists(path) {
    try {
      await opfsFile(path, false);
      return true;
    } catch (failure) {
      if (missing(failure)) return false;
      throw failure;
    }
  },
  async list(dir) {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsDirectory(dir);
    } catch (failure) {
      if (missing(failure)) return [];
      throw failure;
    }
    const names: string[] = [];
    for await (const entry of entries(folder)) if (entry.kind === 'file') names.push(entry.name);
    return names;
  },
  async remove(path) {
    const at = path.lastIndexOf('/');
    try {
      await (await opfsDirectory(path.slice(0, at))).removeEntry(path.slice(at + 1));
    } catch (failure) {
      if (!missing(failure)) throw failure;
    }
  },
};

/** The handles in a folder (an async iterable that this TypeScript's DOM types leave out). */
function entries(folder: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}
