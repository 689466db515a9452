// Builds the browser version of the app into dist/ when it is missing or older than its sources.
// The build carries no service address, so it talks to the origin that serves it (the demo
// service), and it reports the installed build given by EXPO_PUBLIC_APP_BUILD (default 1). Its
// settings come from the environment alone: Expo's CLI is told not to load .env files, which
// could otherwise hand it an address.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runScript } from './runScript';

const root = path.resolve(__dirname, '..');
/** What the web bundle is made from, and the configuration that decides how. */
export const webBuildSources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'buildSettings.js',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

/** Where a build in the project's dist/ records the settings and the time it was made with. */
function stampPath(projectRoot: string): string {
  return path.join(projectRoot, 'dist', '.build-stamp.json');
}

interface Stamp {
  settings: Record<string, string>;
  builtAt: number;
}

/** The EXPO_PUBLIC_ settings that Metro inlines, as the web build gets them. */
export function webBuildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  delete settings.EXPO_PUBLIC_API_BASE_URL;
  settings.EXPO_PUBLIC_APP_BUILD = env.EXPO_PUBLIC_APP_BUILD || '1';
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

/** The environment of `expo export` for the web build with these settings. */
export function webExportEnv(
  settings: Record<string, string>,
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const exportEnv: NodeJS.ProcessEnv = {
    ...env,
    ...settings,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // .env files are not read: the build's settings are the environment's, as stamped.
    EXPO_NO_DOTENV: '1',
  };
  delete exportEnv.EXPO_PUBLIC_API_BASE_URL;
  return exportEnv;
}

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function readStamp(file: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/** Why the project's dist/ must be rebuilt, or null when it is current. */
export function staleReason(settings = webBuildSettings(), projectRoot = root): string | null {
  if (!existsSync(path.join(projectRoot, 'dist', 'index.html'))) return 'no web build yet';
  const stamp = readStamp(stampPath(projectRoot));
  if (!stamp) return 'the web build carries no stamp';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'the settings changed';
  const newest = Math.max(
    ...webBuildSources.map((entry) => newestChange(path.join(projectRoot, entry))),
  );
  if (newest > stamp.builtAt) return 'the sources changed';
  return null;
}

/** Builds dist/ when it is stale; returns whether it built. Throws when the build fails. */
export function ensureWebBuild(): boolean {
  const settings = webBuildSettings();
  const reason = staleReason(settings);
  if (!reason) {
    console.log('Web build is up to date (dist/).');
    return false;
  }
  console.log(`Building the web app into dist/ (${reason})…`);
  const builtAt = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env: webExportEnv(settings),
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
  const stamp: Stamp = { settings, builtAt };
  writeFileSync(stampPath(root), JSON.stringify(stamp, null, 2) + '\n');
  return true;
}

if (require.main === module) runScript(ensureWebBuild, false);
