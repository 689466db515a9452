// Package files on the phone, written through expo-file-system's file handles.
import { Directory, File, FileMode } from 'expo-file-system';

import type { FileSink } from './update.types';

export type { FileSink, FileWriter } from './update.types';

/** A package path as expo-file-system takes it: with the file:// scheme. */
function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The file at a package path, which may come with or without the file:// scheme. */
export function fileAt(path: string): File {
  return new File(fileUri(path));
}

export const fileSink: FileSink = {
  async open(path) {
    const file = fileAt(path);
    if (!file.exists) file.create({ intermediates: true });
    const handle = file.open(FileMode.Truncate);
    return {
      append: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  async size(path) {
    return fileAt(path).info().size ?? 0;
  },
  async tail(path, length) {
    const handle = fileAt(path).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      handle.offset = Math.max(0, size - length);
      return handle.readBytes(Math.min(size, length));
    } finally {
      handle.close();
    }
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async list(dir) {
    // Listing a folder that is not there throws; deleting a file that is not there does too.
    const folder = new Directory(fileUri(dir));
    if (!folder.exists) return [];
    return folder.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
};
