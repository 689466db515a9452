// Proves the phone build without the Android SDK: the build settings make a working phone build,
// the local modules' native source is in the repository and autolinking finds it, the location
// module's code holds its wake lock and names the sharing notification's channel, the Hermes
// bundle compiles and starts in the right order (dev/checkStartOrder.ts), and the native project
// that prebuild generates from the pinned template (made for the installed React Native and
// Expo) declares what location sharing and self-update need, names no resource that exists
// nowhere, holds the sharing notification's icon white on transparent, starts with dark status
// bar icons, signs releases with the shop's key (from the build's settings, or from a build
// service's signing script applied to it), stops exactly the builds that make a release without
// it, and builds for the phones' processors only; and the cloud builds of eas.json, as the build
// service reads them, prebuild from the pinned template and make APKs. Prebuild runs in a
// throw-away copy of the project, so no android/ folder is ever left in it. `--template
// <tarball>` tries another template.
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
import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { requirePhoneBuildSettings } from '../buildSettings';
import { statusBarThemeProblems } from './appTheme';
import { filesUnder } from './appSources';
import { gradlePropertiesProblems, projectSigningProblems } from './checkGradle';
import { cloudBuildProblems } from './cloudBuild';
import {
  installedVersions,
  packTemplate,
  prebuildAndroid,
  readTemplate,
  templateVersionProblems,
} from './nativeTemplate';
import { decodePng, type Image } from './png';
import { runScript } from './runScript';

const root = path.resolve(__dirname, '..');

/** The sharing notification's small icon, as expo-location's config plugin writes it. */
const notificationIconMetaData = 'expo.modules.location.foreground_service_icon';
const notificationIconName = 'location_foreground_service_icon';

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
 * What the generated manifest must hold: every permission the app asks for (the app config's list
 * and what its libraries need, `allowedPermissions`), and the entries below. Extend this list when
 * a feature needs more.
 */
export const manifestChecks: { what: string; found: (manifest: string) => boolean }[] = [
  ...allowedPermissions().map((permission) => ({
    what: `uses-permission ${permission}`,
    found: (manifest: string) =>
      elements(manifest, 'uses-permission').some(
        (element) => attribute(element, 'android:name') === permission,
      ),
  })),
  {
    // The update packages reach the installer through expo-file-system's provider.
    what: 'provider FileSystemFileProvider of expo-file-system, with its paths file',
    found: (manifest) =>
      elements(manifest, 'provider').some(
        (element) =>
          attribute(element, 'android:name') === '.FileSystemFileProvider' &&
          attribute(element, 'android:authorities') === '${applicationId}.FileSystemFileProvider' &&
          attribute(element, 'android:exported') === 'false' &&
          attribute(element, 'android:grantUriPermissions') === 'true',
      ) &&
      elements(manifest, 'meta-data').some(
        (element) =>
          attribute(element, 'android:name') === 'android.support.FILE_PROVIDER_PATHS' &&
          attribute(element, 'android:resource') === '@xml/file_system_provider_paths',
      ),
  },
  {
    what: 'meta-data com.google.android.geo.API_KEY for the delivery map',
    found: (manifest) =>
      elements(manifest, 'meta-data').some(
        (element) =>
          attribute(element, 'android:name') === 'com.google.android.geo.API_KEY' &&
          (attribute(element, 'android:value') ?? '') !== '',
      ),
  },
  {
    // expo-secure-store's backup rules keep its Keystore-encrypted values out of Android's
    // backups: restored on another phone they could never be decrypted again.
    what: 'application with the backup rules of expo-secure-store',
    found: (manifest) =>
      elements(manifest, 'application').some(
        (element) =>
          attribute(element, 'android:fullBackupContent') === '@xml/secure_store_backup_rules' &&
          attribute(element, 'android:dataExtractionRules') ===
            '@xml/secure_store_data_extraction_rules',
      ),
  },
  {
    // expo-location's foreground service takes its small icon from this entry; without it the
    // launcher icon shows, as a filled square.
    what: `meta-data ${notificationIconMetaData} naming the notification icon`,
    found: (manifest) =>
      elements(manifest, 'meta-data').some(
        (element) =>
          attribute(element, 'android:name') === notificationIconMetaData &&
          attribute(element, 'android:resource') === `@drawable/${notificationIconName}`,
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

function checkEnv(): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
}

function run(command: string, args: string[], cwd: string): void {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd, env: checkEnv(), stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * A copy of what prebuild reads: config, sources, local modules and plugins, and the entries
 * `also` names; node_modules linked.
 */
export function throwAwayCopy(also: readonly string[] = []): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'mervalo-prebuild-'));
  const entries = [
    'app.config.ts',
    'app.json',
    'buildSettings.js',
    'metro.config.js',
    'inlineRequires.js',
    'package.json',
    'package-lock.json',
    'index.ts',
    'tsconfig.json',
    'src',
    'assets',
    'modules',
    'plugins',
    ...also,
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

interface LocalModule {
  /** The module's folder, relative to the project, with forward slashes. */
  dir: string;
  config: { platforms?: string[]; android?: { modules?: string[] } };
}

/** The local Expo modules under modules/ that declare an Android side. */
function androidModules(projectRoot: string): LocalModule[] {
  const modulesDir = path.join(projectRoot, 'modules');
  if (!existsSync(modulesDir)) return [];
  return readdirSync(modulesDir)
    .map((name) => `modules/${name}`)
    .filter((dir) => existsSync(path.join(projectRoot, dir, 'expo-module.config.json')))
    .map((dir) => ({
      dir,
      config: JSON.parse(
        readFileSync(path.join(projectRoot, dir, 'expo-module.config.json'), 'utf8'),
      ) as LocalModule['config'],
    }))
    .filter((module) => module.config.platforms?.includes('android'));
}

/** The resources a manifest names (`@xml/name`, `@mipmap/name`, …), framework ones left out. */
export function namedResources(manifest: string): { type: string; name: string }[] {
  const found = new Map<string, { type: string; name: string }>();
  for (const match of manifest.matchAll(/"@([a-z]+)\/([A-Za-z0-9_.]+)"/g)) {
    found.set(`${match[1]}/${match[2]}`, { type: match[1], name: match[2] });
  }
  return [...found.values()];
}

/** The files under a res folder that can hold `@type/name`: its file or the values files. */
function resourceCandidates(files: readonly string[], resDir: string, type: string, name: string) {
  const prefix = resDir === '' ? '' : `${resDir}/`;
  return files.filter((file) => {
    if (!file.startsWith(prefix)) return false;
    const [folder, base, ...rest] = file.slice(prefix.length).split('/');
    if (base === undefined || rest.length > 0) return false;
    const folderType = folder.split('-', 1)[0];
    if (folderType === type) return base.split('.', 1)[0] === name;
    return folderType === 'values' && base.endsWith('.xml');
  });
}

function holdsResource(file: string, text: string, type: string, name: string): boolean {
  const folderType = path.basename(path.dirname(file)).split('-', 1)[0];
  if (folderType === type) return true;
  const escaped = name.replace(/\./g, '\\.');
  return new RegExp(`<(?:${type}|item)\\b[^>]*\\bname="${escaped}"`).test(text);
}

/** Where the source of a module class may lie below the module's Android folder, in this order. */
function moduleClassSources(androidDir: string, className: string): string[] {
  const base = className.replace(/\./g, '/');
  return ['java', 'kotlin'].flatMap((folder) =>
    ['kt', 'java'].map((ext) => `${androidDir}/src/main/${folder}/${base}.${ext}`),
  );
}

/**
 * What the local modules lack in the repository for their Android side: their build file, the
 * source of every module class their config names, and every resource their manifest names.
 * `tracked` holds the repository's files, relative to the project; `ignored`, the files that are
 * on disk under modules/ but ignored by git, which a fresh clone would not have.
 */
export function moduleSourceProblems(
  projectRoot: string,
  tracked: ReadonlySet<string>,
  ignored: readonly string[],
): string[] {
  const problems: string[] = [];
  for (const file of ignored) {
    problems.push(`${file} is ignored by git, so the repository lacks it`);
  }
  const want = (file: string, what: string) => {
    if (!tracked.has(file)) problems.push(`${file} (${what}) is not in the repository`);
  };
  for (const { dir, config } of androidModules(projectRoot)) {
    want(`${dir}/expo-module.config.json`, 'the module config');
    const gradle = [`${dir}/android/build.gradle`, `${dir}/android/build.gradle.kts`];
    if (!gradle.some((file) => tracked.has(file))) {
      problems.push(`${gradle[0]} (the module's Android build) is not in the repository`);
    }
    for (const className of config.android?.modules ?? []) {
      const sources = moduleClassSources(`${dir}/android`, className);
      if (!sources.some((file) => tracked.has(file))) {
        problems.push(`${sources[0]} (the source of ${className}) is not in the repository`);
      }
    }
    const manifest = `${dir}/android/src/main/AndroidManifest.xml`;
    if (!existsSync(path.join(projectRoot, manifest))) continue;
    want(manifest, 'the module manifest');
    const resDir = `${dir}/android/src/main/res`;
    const trackedFiles = [...tracked];
    for (const { type, name } of namedResources(
      readFileSync(path.join(projectRoot, manifest), 'utf8'),
    )) {
      const held = resourceCandidates(trackedFiles, resDir, type, name).some((file) =>
        holdsResource(file, readFileSync(path.join(projectRoot, file), 'utf8'), type, name),
      );
      if (!held) problems.push(`@${type}/${name}, named by ${manifest}, is not in the repository`);
    }
  }
  return problems;
}

/** The answer of `expo-modules-autolinking resolve --platform android --json`, as far as read. */
export interface ResolvedModules {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
  }[];
}

/** The local modules with an Android side that autolinking leaves out, or links without a class. */
export function autolinkingProblems(projectRoot: string, resolved: ResolvedModules): string[] {
  const problems: string[] = [];
  const projects = resolved.modules.flatMap((module) => module.projects ?? []);
  for (const { dir, config } of androidModules(projectRoot)) {
    const project = projects.find(
      (candidate) =>
        path.resolve(candidate.sourceDir) === path.resolve(projectRoot, dir, 'android'),
    );
    if (!project) {
      problems.push(`autolinking does not resolve ${dir} for Android`);
      continue;
    }
    const linked = new Set((project.modules ?? []).map((module) => module.classifier));
    for (const className of config.android?.modules ?? []) {
      if (!linked.has(className)) {
        problems.push(`autolinking resolves ${dir} for Android without ${className}`);
      }
    }
  }
  return problems;
}

/**
 * The app's dependencies with an Android side of Expo modules (expo-battery, expo-location, …)
 * that autolinking leaves out, or links without one of their module classes.
 */
export function dependencyAutolinkingProblems(
  projectRoot: string,
  resolved: ResolvedModules,
): string[] {
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const problems: string[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const configFile = path.join(projectRoot, 'node_modules', name, 'expo-module.config.json');
    if (!existsSync(configFile)) continue;
    const config = JSON.parse(readFileSync(configFile, 'utf8')) as LocalModule['config'];
    if (!config.platforms?.includes('android')) continue;
    const module = resolved.modules.find((candidate) => candidate.packageName === name);
    if (!module) {
      problems.push(`autolinking does not resolve ${name} for Android`);
      continue;
    }
    const linked = new Set(
      (module.projects ?? []).flatMap((project) =>
        (project.modules ?? []).map((each) => each.classifier),
      ),
    );
    for (const className of config.android?.modules ?? []) {
      if (!linked.has(className)) {
        problems.push(`autolinking resolves ${name} for Android without ${className}`);
      }
    }
  }
  return problems;
}

/** The densities of a notification's small icon, with its side in pixels (24 dp). */
const iconDensities: [folder: string, side: number][] = [
  ['drawable-mdpi', 24],
  ['drawable-hdpi', 36],
  ['drawable-xhdpi', 48],
  ['drawable-xxhdpi', 72],
  ['drawable-xxxhdpi', 96],
];

/**
 * What is wrong with the sharing notification's small icon in the app's res folder: a density
 * without it, a file of another size, or an icon that is not a figure white on transparent with
 * the padding of a notification icon. Android draws the small icon from its alpha alone, so a
 * full-colour icon, or one filling its square, shows as a filled square.
 */
export function notificationIconProblems(resDir: string): string[] {
  const problems: string[] = [];
  for (const [folder, side] of iconDensities) {
    const name = `${folder}/${notificationIconName}.png`;
    const file = path.join(resDir, name);
    if (!existsSync(file)) {
      problems.push(`${name} is not in the project`);
      continue;
    }
    let image: Image;
    try {
      image = decodePng(readFileSync(file));
    } catch (failure) {
      problems.push(`${name} cannot be read: ${(failure as Error).message}`);
      continue;
    }
    const { width, height, rgba } = image;
    if (width !== side || height !== side) {
      problems.push(`${name} is ${width}×${height} pixels, not ${side}×${side}`);
      continue;
    }
    // The outer twelfth (the 2 dp of 24 Android keeps free), less one pixel for the scaling.
    const margin = Math.max(1, Math.floor(side / 12) - 1);
    let coloured = 0;
    let opaque = 0;
    let edge = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const at = (y * side + x) * 4;
        const alpha = rgba[at + 3];
        if (alpha >= 128) opaque++;
        if (alpha >= 128 && Math.min(rgba[at], rgba[at + 1], rgba[at + 2]) < 224) coloured++;
        const inMargin = Math.min(x, y, side - 1 - x, side - 1 - y) < margin;
        if (inMargin && alpha >= 32) edge++;
      }
    }
    if (opaque === 0) problems.push(`${name} is empty: no figure shows`);
    if (coloured > 0) problems.push(`${name} is not white on transparent`);
    if (edge > 0) problems.push(`${name} fills its square to the edge`);
  }
  return problems;
}

/** What the code of the sharing module must do, each read from its Kotlin source. */
const locationModuleChecks: { what: string; pattern: RegExp }[] = [
  { what: 'the module named MervaloLocation', pattern: /\bName\("MervaloLocation"\)/ },
  ...['acquireWakeLock', 'releaseWakeLock', 'nameLocationChannel'].map((name) => ({
    what: `the function ${name}`,
    pattern: new RegExp(`\\bFunction\\("${name}"\\)`),
  })),
  {
    what: 'a partial wake lock',
    pattern: /\.newWakeLock\(\s*PowerManager\.PARTIAL_WAKE_LOCK\b/,
  },
  { what: 'with reference counting off', pattern: /\bsetReferenceCounted\(\s*false\s*\)/ },
  {
    what: 'let go only while it is held',
    pattern: /\bif\s*\(\s*(\w+)\.isHeld\s*\)\s*\1\.release\(\s*\)/,
  },
  {
    what: 'let go when the module is destroyed',
    pattern: /\bOnDestroy\s*\{\s*releaseWakeLock\(\)/,
  },
  {
    what: "expo-location's channel id for the task, <package>:<task name>",
    pattern: /NotificationChannel\(\s*"\$\{\w+\.packageName\}:\$\w+"/,
  },
  { what: 'the channel name "Delivery location"', pattern: /"Delivery location"/ },
  {
    what: "the channel at expo-location's importance",
    pattern: /NotificationManager\.IMPORTANCE_LOW\b/,
  },
  { what: 'the channel created', pattern: /\.createNotificationChannel\(/ },
];

/** The checks of `locationModuleChecks` that the module's Kotlin fails, comments left out. */
export function locationModuleProblems(kotlin: string): string[] {
  const code = kotlin.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return locationModuleChecks
    .filter((check) => !check.pattern.test(code))
    .map((check) => `${check.what} is not in the module's code`);
}

/** The Kotlin source of the sharing module, in the folder autolinking links for it. */
function locationModuleSource(resolved: ResolvedModules): { name: string; text: string } {
  const className = 'expo.modules.mervalolocation.MervaloLocationModule';
  const project = resolved.modules
    .flatMap((module) => module.projects ?? [])
    .find((candidate) => candidate.modules?.some((module) => module.classifier === className));
  if (!project) throw new Error(`Autolinking links no ${className} for Android.`);
  const sources = moduleClassSources(project.sourceDir, className);
  const file = sources.find((candidate) => existsSync(candidate));
  if (!file) throw new Error(`${className} has no source: ${sources[0]} is missing.`);
  return { name: path.relative(root, file), text: readFileSync(file, 'utf8') };
}

/**
 * The resources that the manifests name and that are in none of the res folders: the app's own
 * and those of the modules it links, whose resources Gradle merges with the app's.
 */
export function manifestResourceProblems(
  manifests: readonly { name: string; text: string }[],
  resDirs: readonly string[],
): string[] {
  const files = resDirs.flatMap((resDir) => (existsSync(resDir) ? filesUnder(resDir) : []));
  const problems: string[] = [];
  for (const manifest of manifests) {
    for (const { type, name } of namedResources(manifest.text)) {
      const held = resDirs.some((resDir) =>
        resourceCandidates(files, resDir, type, name).some((file) =>
          holdsResource(file, readFileSync(file, 'utf8'), type, name),
        ),
      );
      if (!held) {
        problems.push(`@${type}/${name}, named by ${manifest.name}, is in no res folder`);
      }
    }
  }
  return problems;
}

/** The repository's files under modules/, and those there that git ignores. */
function gitFiles(projectRoot: string): { tracked: Set<string>; ignored: string[] } {
  const git = (...args: string[]) => {
    const result = spawnSync('git', args, { cwd: projectRoot, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`git ${args.join(' ')} failed: the check needs the project's git repository`);
    }
    return result.stdout.split('\0').filter((file) => file !== '');
  };
  return {
    tracked: new Set(git('ls-files', '-z', '--', 'modules')),
    ignored: git('ls-files', '-z', '--others', '--ignored', '--exclude-standard', '--', 'modules'),
  };
}

function resolveAutolinking(projectRoot: string): ResolvedModules {
  const result = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as ResolvedModules;
}

/** Prints a section of the check and throws when it found problems. */
function report(title: string, problems: readonly string[], label = 'MISSING'): void {
  console.log(`\n${title}:`);
  if (problems.length === 0) {
    console.log('  ok');
    return;
  }
  for (const problem of problems) console.log(`  ${label} ${problem}`);
  throw new Error(`${title}: ${problems.length} ${label.toLowerCase()}, listed above.`);
}

async function main(): Promise<void> {
  requirePhoneBuildSettings();
  report(
    "Cloud builds of eas.json, read with the build service's reader",
    await cloudBuildProblems(root),
  );
  const { tracked, ignored } = gitFiles(root);
  report('Native source of the local modules', moduleSourceProblems(root, tracked, ignored));
  const resolved = resolveAutolinking(root);
  report('Autolinking for Android', [
    ...autolinkingProblems(root, resolved),
    ...dependencyAutolinkingProblems(root, resolved),
  ]);
  const locationModule = locationModuleSource(resolved);
  report(
    `Wake lock and notification channel in ${locationModule.name}`,
    locationModuleProblems(locationModule.text),
  );

  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'], root);
  run('npx', ['tsx', 'dev/checkStartOrder.ts'], root);

  const copy = throwAwayCopy();
  try {
    // The pinned template, or the tarball given with --template (to try another one).
    const given = process.argv.indexOf('--template');
    const template =
      given === -1
        ? packTemplate(copy, copy)
        : readTemplate(path.resolve(process.argv[given + 1] ?? ''));
    console.log(`\nNative template: ${template.name}@${template.version} (${template.tarball})`);
    report(
      'Native template made for the installed React Native and Expo',
      templateVersionProblems(template, installedVersions(root)),
      'WRONG',
    );
    prebuildAndroid(copy, template.tarball, { env: checkEnv() });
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
    const resDirs = [
      path.join(copy, 'android', 'app', 'src', 'main', 'res'),
      ...libraryManifests().map((manifest) => path.join(root, path.dirname(manifest.name), 'res')),
      ...resolved.modules.flatMap((module) =>
        (module.projects ?? []).map((project) =>
          path.join(project.sourceDir, 'src', 'main', 'res'),
        ),
      ),
    ];
    report(
      'Resources the manifests name, in the project or the modules it links',
      manifestResourceProblems(manifests, resDirs),
    );
    report(
      'Notification icon of location sharing, white on transparent at every density',
      notificationIconProblems(resDirs[0]),
    );
    report(
      'Status bar of the app theme: dark icons over the light pages',
      statusBarThemeProblems(readFileSync(path.join(resDirs[0], 'values', 'styles.xml'), 'utf8')),
      'WRONG',
    );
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
    const generated = (file: string) => readFileSync(path.join(copy, 'android', file), 'utf8');
    report(
      'Release signing in android/app/build.gradle and the scripts it applies',
      projectSigningProblems(copy, root),
    );
    // What a cloud build does to the project before Gradle runs: the service's own signing script,
    // which fills the release signing from the service's credentials, applied after the app's.
    await AndroidConfig.EasBuild.configureEasBuildAsync(copy);
    report(
      "Release signing with the build service's signing script applied as well",
      projectSigningProblems(copy, root),
    );
    report(
      'Processors and code shrinking in android/gradle.properties',
      gradlePropertiesProblems(generated('gradle.properties')),
      'WRONG',
    );
    console.log(
      '\nThe Android bundle compiles, and the generated project holds every entry checked.',
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (require.main === module) runScript(main);
