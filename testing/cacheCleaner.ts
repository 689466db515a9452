// Android deletes files in an app's cache folder when the phone runs short of storage, and cleaner
// apps do it at the rider's tap; the app is not told. expo-file-system's `Paths.cache` is that
// folder (node_modules/expo-file-system/src/Paths.ts: "a place to store files that can be deleted
// by the system when the device runs low on storage"), and its `contentUri` is built from the
// path alone (FileSystemFile.kt, `asContentUri`), so an address handed out for a file that is
// gone still looks whole. The fake cleaner deletes from a folder on this machine's disk.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Deletes every file and folder in `dir` behind the app's back; gives the names deleted. */
export function cleanCache(dir: string): string[] {
  const names = readdirSync(dir);
  for (const name of names) rmSync(join(dir, name), { recursive: true, force: true });
  return names;
}
