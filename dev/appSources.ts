// The app's own source files: every .ts and .tsx file under src/, tests left out. The checks
// that scan what the app's code uses (icons, texts) read these; `filesUnder` also lists the
// library modules that the icon check scans.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export const appSourceRoot = path.resolve(__dirname, '..', 'src');

/** Every file under `dir`, in all its folders, whose name `keep` accepts. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(at, keep);
    return keep(entry.name) ? [at] : [];
  });
}

export function appSources(dir: string = appSourceRoot): string[] {
  return filesUnder(dir, (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
}
