// The web bundles the browser benchmarks load: the app itself, the bench's reference pages and
// the floor page (the board's first card with the app's libraries and nothing of the app).
// All are built without minification, so that components keep their names for the render
// counts and profiles, and with source maps, so that profiles name the module; timings compare
// two bundles built the same way.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { log, root, run } from './commands';

export const appWebDir = path.join(root, 'dist-bench-web-app');
export const benchPagesDir = path.join(root, 'dist-bench-web');
export const floorDir = path.join(root, 'dist-bench-floor');

export async function exportWeb(projectDir: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env = { EXPO_PUBLIC_APP_BUILD: '1' };
  const args = ['expo', 'export', '--platform', 'web', '--no-minify', '--source-maps'];
  args.push('--output-dir', outDir);
  // No service address: the build talks to the origin that serves it, the demo service.
  await run('env', ['-u', 'EXPO_PUBLIC_API_BASE_URL', 'npx', ...args], {
    cwd: projectDir,
    env,
    timeoutMs: 6 * 60_000,
  });
}

let pagesBuilt: Promise<void> | undefined;
let appBuilt: Promise<void> | undefined;
let floorBuilt: Promise<void> | undefined;

export function buildBenchPages(): Promise<void> {
  pagesBuilt ??= (async () => {
    log('building the reference pages (bench/web) into dist-bench-web/…');
    await exportWeb(path.join(root, 'bench', 'web'), benchPagesDir);
  })();
  return pagesBuilt;
}

export function buildAppWeb(): Promise<void> {
  appBuilt ??= (async () => {
    log('building the app for the browser into dist-bench-web-app/…');
    await exportWeb(root, appWebDir);
  })();
  return appBuilt;
}

export function buildFloorPage(): Promise<void> {
  floorBuilt ??= (async () => {
    log('building the floor page (bench/floor) into dist-bench-floor/…');
    await exportWeb(path.join(root, 'bench', 'floor'), floorDir);
  })();
  return floorBuilt;
}
