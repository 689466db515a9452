// The app's own source files: every .ts and .tsx file under src/, tests left out. The checks
// that scan what the app's code uses (icons, texts) read these. `filesUnder` is the one lister
// of the files in a folder tree for the tooling: the library modules that the icon check scans,
// the Android check's res folders, the bench's and the browser tests' build output.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export const appSourceRoot = path.resolve(__dirname, '..', 'src');

/**
 * Every file under `dir`, in all its folders, whose name `keep` accepts, as `dir` joined with its
 * path. A symbolic link counts as a file; the folder it may point to is not entered.
 */
export function filesUnder(dir: string, keep: (name: string) => boolean = () => true): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory() && keep(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function appSources(dir: string = appSourceRoot): string[] {
  return filesUnder(dir, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
}
