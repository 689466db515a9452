// Proves the phone build without the Android SDK: the Hermes bundle compiles, and the native
// project that prebuild generates declares what location sharing and self-update need. Prebuild
// runs in a throw-away copy of the project, so no android/ folder is ever left in it.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

const root = path.resolve(__dirname, '..');

/** What the generated manifest must hold. Extend this list when a feature needs more. */
export const manifestChecks: { what: string; found: (manifest: string) => boolean }[] = [
  ...[
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ].map((permission) => ({
    what: `uses-permission ${permission}`,
    found: (manifest: string) =>
      elements(manifest, 'uses-permission').some(
        (element) => attribute(element, 'android:name') === permission,
      ),
  })),
  {
    what: 'provider androidx.core.content.FileProvider for the update packages',
    found: (manifest) =>
      elements(manifest, 'provider').some(
        (element) =>
          attribute(element, 'android:name') === 'androidx.core.content.FileProvider' &&
          attribute(element, 'android:authorities') === '${applicationId}.updates' &&
          attribute(element, 'android:exported') === 'false' &&
          attribute(element, 'android:grantUriPermissions') === 'true',
      ) &&
      elements(manifest, 'meta-data').some(
        (element) =>
          attribute(element, 'android:name') === 'android.support.FILE_PROVIDER_PATHS' &&
          attribute(element, 'android:resource') === '@xml/mervalo_update_paths',
      ),
  },
  {
    what: 'service with foregroundServiceType "location"',
    found: (manifest) =>
      elements(manifest, 'service').some((element) =>
        (attribute(element, 'android:foregroundServiceType') ?? '').split('|').includes('location'),
      ),
  },
];

/**
 * What the app's libraries need at run time besides the permissions the app config lists: the
 * network for every request, and the installer hand-over of the self-update.
 */
export const libraryRuntimePermissions = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** The permissions the app may ask for: the app config's list and what its libraries need. */
export function allowedPermissions(): string[] {
  const config = appConfig({ config: {} } as ConfigContext);
  return [...(config.android?.permissions ?? []), ...libraryRuntimePermissions];
}

/**
 * The permissions that differ from `allowed` once Gradle merges the library manifests into the
 * app's: each asked for but not allowed, and each allowed but not asked for. A main-manifest entry
 * with tools:node="remove" takes a permission out of the merge.
 */
export function permissionProblems(
  appManifest: string,
  libraries: readonly { name: string; text: string }[],
  allowed: readonly string[],
): string[] {
  const permissions = (xml: string) =>
    [...elements(xml, 'uses-permission'), ...elements(xml, 'uses-permission-sdk-23')].map(
      (element) => ({
        name: attribute(element, 'android:name') ?? '',
        removed: attribute(element, 'tools:node') === 'remove',
      }),
    );
  const main = permissions(appManifest);
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  const asked = new Map<string, string>();
  for (const permission of main) {
    if (!permission.removed) asked.set(permission.name, 'AndroidManifest.xml');
  }
  for (const library of libraries) {
    for (const permission of permissions(library.text)) {
      if (!removed.has(permission.name) && !asked.has(permission.name)) {
        asked.set(permission.name, library.name);
      }
    }
  }
  const problems: string[] = [];
  for (const [name, source] of asked) {
    if (!allowed.includes(name))
      problems.push(`asks for ${name} (from ${source}), which the app does not use`);
  }
  for (const name of allowed) {
    if (!asked.has(name)) problems.push(`does not ask for ${name}`);
  }
  return problems;
}

/** The opening tags of every element with this name. */
function elements(xml: string, name: string): string[] {
  return xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
}

function attribute(element: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(element);
  return match?.[1];
}

function run(command: string, args: string[], cwd: string): void {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

/** A copy of what prebuild reads: config, sources, local modules and plugins; node_modules linked. */
function throwAwayCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'mervalo-prebuild-'));
  const entries = [
    'app.config.ts',
    'app.json',
    'package.json',
    'package-lock.json',
    'index.ts',
    'tsconfig.json',
    'src',
    'assets',
    'modules',
    'plugins',
  ];
  for (const entry of entries) {
    const from = path.join(root, entry);
    if (existsSync(from)) cpSync(from, path.join(copy, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * The manifests of the app's native dependencies and local modules. Gradle merges them into the
 * app's manifest at build time (expo-location, for one, declares its foreground service there).
 */
function libraryManifests(): { name: string; text: string }[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const dirs = Object.keys(pkg.dependencies ?? {}).map((name) => path.join('node_modules', name));
  const modulesDir = path.join(root, 'modules');
  if (existsSync(modulesDir)) {
    for (const name of readdirSync(modulesDir)) dirs.push(path.join('modules', name));
  }
  return dirs
    .map((dir) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(path.join(root, file)))
    .map((file) => ({ name: file, text: readFileSync(path.join(root, file), 'utf8') }));
}

function main(): void {
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], root);

  const copy = throwAwayCopy();
  try {
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], copy);
    const manifests = [
      {
        name: 'android/app/src/main/AndroidManifest.xml',
        text: readFileSync(
          path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
          'utf8',
        ),
      },
      ...libraryManifests(),
    ];
    console.log(
      '\nGenerated AndroidManifest.xml, with the library manifests Gradle merges into it:',
    );
    const missing: string[] = [];
    for (const check of manifestChecks) {
      const source = manifests.find((manifest) => check.found(manifest.text));
      console.log(
        `  ${source ? 'ok     ' : 'MISSING'} ${check.what}${source ? `  (${source.name})` : ''}`,
      );
      if (!source) missing.push(check.what);
    }
    if (missing.length > 0) {
      throw new Error(
        `The Android manifest lacks ${missing.length} entr${missing.length === 1 ? 'y' : 'ies'}.`,
      );
    }
    const [app, ...libraries] = manifests;
    const problems = permissionProblems(app.text, libraries, allowedPermissions());
    console.log('\nPermissions, merged with the library manifests:');
    for (const problem of problems) console.log(`  WRONG   ${problem}`);
    if (problems.length > 0) {
      throw new Error(
        `The app would ask for other permissions than it uses: ${problems.join('; ')}.`,
      );
    }
    console.log('  ok      exactly the permissions the app uses');
    console.log('\nThe Android bundle compiles and the manifest holds every entry.');
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (failure) {
    console.error(`\n${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  }
}
