// Package files in the browser, written into the origin-private file system.
import type { FileSink } from './fileSink.types';
import { opfsFile } from './opfs';

export type { FileSink, FileWriter } from './fileSink.types';

export const fileSink: FileSink = {
  async open(path) {
    const handle = await opfsFile(path, true);
    // The browser collects writes in a temporary copy and puts them in the file only on `close`,
    // so a writer left open changes nothing there.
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
    // Slicing a file reads nothing yet; only this end part is loaded by `arrayBuffer`. The floor
    // of 0 matters because a negative start would count from the end.
    const end = file.slice(Math.max(0, file.size - length));
    return new Uint8Array(await end.arrayBuffer());
  },
};
