// The app's own source files: every .ts and .tsx file under src/, tests left out. The checks
// that scan what the app's code uses (icons, intent actions, parser functions, texts) read these.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export const appSourceRoot = path.resolve(__dirname, '..', 'src');

export function appSources(dir: string = appSourceRoot): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(at);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [at] : [];
  });
}
