// The browser's origin-private file system, addressed by path-like names such as
// "opfs:/updates/update-14.apk".

export const opfsScheme = 'opfs:';

function segments(path: string): string[] {
  if (!path.startsWith(opfsScheme)) throw new Error(`not a browser storage path: ${path}`);
  const parts = path
    .slice(opfsScheme.length)
    .split('/')
    .filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`not a file path: ${path}`);
  }
  return parts;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/** The handle of the file at `path`, creating it and its directories when `create` is set. */
export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const directory = await folderOf(parts.slice(0, -1), create);
  return directory.getFileHandle(parts[parts.length - 1], { create });
}

/** The handle of the existing directory at `path`. */
export function opfsDirectory(path: string): Promise<FileSystemDirectoryHandle> {
  return folderOf(segments(path), false);
}
