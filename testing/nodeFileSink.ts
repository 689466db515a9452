// A package-file sink on Node's file system, for tests and benchmarks of the update download.
import { open, readdir, rm, stat } from 'node:fs/promises';

import type { FileSink } from '../src/platform/update/update.types';

/**
 * No state is kept between calls: each method works from the path, and only what `open` returns
 * holds a file handle, until its `close`.
 */
export const nodeFileSink: FileSink = {
  async open(path) {
    // 'w' empties a file already there, so the chunks start at byte 0.
    const handle = await open(path, 'w');
    return {
      async append(chunk) {
        let written = 0;
        // One write may take only part of the chunk; the loop sends the rest.
        while (written < chunk.length) {
          written += (await handle.write(chunk, written)).bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  },
  async size(path) {
    return (await stat(path)).size;
  },
  async tail(path, length) {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      const bytes = new Uint8Array(Math.min(size, length));
      let read = 0;
      // With size 10 and length 4, reading starts at position 10 - 4 + 0 = 6.
      while (read < bytes.length) {
        const { bytesRead } = await handle.read(
          bytes,
          read,
          bytes.length - read,
          size - bytes.length + read,
        );
        // A file cut short since `stat` reads 0 bytes, which would otherwise loop forever.
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      return bytes.subarray(0, read);
    } finally {
      await handle.close();
    }
  },
  async exists(path) {
    // A failed `stat` or a directory answers false.
    return (await stat(path).catch(() => null))?.isFile() ?? false;
  },
  async list(dir) {
    const entries = await readdir(dir, { withFileTypes: true }).catch((failure: unknown) => {
      // A missing directory lists as empty; other failures throw.
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw failure;
    });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  },
  async remove(path) {
    await rm(path, { force: true });
  },
};
