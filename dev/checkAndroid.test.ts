import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { phoneBuildProblems } from '../buildSettings';
import {
  allowedPermissions,
  autolinkingProblems,
  dependencyAutolinkingProblems,
  libraryRuntimePermissions,
  manifestChecks,
  manifestResourceProblems,
  moduleSourceProblems,
  permissionProblems,
  type ResolvedModules,
} from './checkAndroid';

const root = path.resolve(__dirname, '..');
const moduleDir = 'modules/mervalo-update';
const kotlin = `${moduleDir}/android/src/main/java/expo/modules/mervaloupdate/MervaloUpdateModule.kt`;
const locationKotlin =
  'modules/mervalo-location/android/src/main/java/expo/modules/mervalolocation/MervaloLocationModule.kt';

const release = {
  EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com',
  EXPO_PUBLIC_APP_BUILD: '12',
  GOOGLE_MAPS_API_KEY: 'maps-key',
};

describe('build settings of a phone build', () => {
  it.each([
    [{}],
    [{ EXPO_PUBLIC_APP_BUILD: undefined }],
    [{ EXPO_PUBLIC_APP_BUILD: '' }],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com:8443' }],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://[2001:db8::1]' }],
    [{ EXPO_PUBLIC_APP_BUILD: '2100000000' }],
  ])('accept %p over a release', (change) => {
    expect(phoneBuildProblems({ ...release, ...change })).toEqual([]);
  });

  it.each([
    [{ EXPO_PUBLIC_API_BASE_URL: undefined }, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [{ EXPO_PUBLIC_API_BASE_URL: '' }, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://shop.example.com' }, 'EXPO_PUBLIC_API_BASE_URL must be'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com/' }, 'EXPO_PUBLIC_API_BASE_URL must be'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com/api' }, 'EXPO_PUBLIC_API_BASE_URL must'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com?x=1' }, 'EXPO_PUBLIC_API_BASE_URL must'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://me@shop.example.com' }, 'EXPO_PUBLIC_API_BASE_URL must'],
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://' }, 'EXPO_PUBLIC_API_BASE_URL must be'],
    [{ EXPO_PUBLIC_APP_BUILD: '0' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole number'],
    [{ EXPO_PUBLIC_APP_BUILD: '-3' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole number'],
    [{ EXPO_PUBLIC_APP_BUILD: '1.5' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole number'],
    [{ EXPO_PUBLIC_APP_BUILD: '07' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole number'],
    [{ EXPO_PUBLIC_APP_BUILD: ' 7' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole number'],
    [{ EXPO_PUBLIC_APP_BUILD: '2100000001' }, 'EXPO_PUBLIC_APP_BUILD must be a positive whole'],
    [{ GOOGLE_MAPS_API_KEY: undefined }, 'GOOGLE_MAPS_API_KEY is not set'],
    [{ GOOGLE_MAPS_API_KEY: '' }, 'GOOGLE_MAPS_API_KEY is not set'],
  ])('refuse %p with one line naming the setting', (change, problem) => {
    const problems = phoneBuildProblems({ ...release, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).not.toContain('\n');
  });

  it('name every setting that is missing, each on its own line', () => {
    expect(phoneBuildProblems({}).map((problem) => problem.split(' ', 1)[0])).toEqual([
      'EXPO_PUBLIC_API_BASE_URL',
      'GOOGLE_MAPS_API_KEY',
    ]);
  });
});

describe('native source of the local modules', () => {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'modules'], {
    cwd: root,
    encoding: 'utf8',
  });
  const tracked = new Set(listed.stdout.split('\0').filter((file) => file !== ''));

  it('is complete in the repository', () => {
    expect(tracked.has(kotlin)).toBe(true);
    expect(moduleSourceProblems(root, tracked, [])).toEqual([]);
  });

  it.each([
    [kotlin, 'the source of expo.modules.mervaloupdate.MervaloUpdateModule'],
    [locationKotlin, 'the source of expo.modules.mervalolocation.MervaloLocationModule'],
    [`${moduleDir}/android/build.gradle`, "the module's Android build"],
    [`${moduleDir}/expo-module.config.json`, 'the module config'],
  ])('names %s when the repository lacks it', (file, what) => {
    const without = new Set([...tracked].filter((candidate) => candidate !== file));
    expect(moduleSourceProblems(root, without, [])).toEqual([
      `${file} (${what}) is not in the repository`,
    ]);
  });

  it('names the files that git ignores, which a fresh clone would not have', () => {
    const ignored = [`${moduleDir}/android/src/main/res/xml/paths.xml`];
    expect(moduleSourceProblems(root, tracked, ignored)).toEqual([
      `${ignored[0]} is ignored by git, so the repository lacks it`,
    ]);
  });
});

describe('autolinking for Android', () => {
  const linked = (classifiers: string[]): ResolvedModules => ({
    modules: [
      { packageName: 'expo-application', projects: [{ sourceDir: '/x/expo-application/android' }] },
      {
        packageName: 'mervalo-location',
        projects: [
          {
            sourceDir: path.join(root, 'modules/mervalo-location/android'),
            modules: [{ classifier: 'expo.modules.mervalolocation.MervaloLocationModule' }],
          },
        ],
      },
      {
        packageName: 'mervalo-update',
        projects: [
          {
            sourceDir: path.join(root, moduleDir, 'android'),
            modules: classifiers.map((classifier) => ({ classifier })),
          },
        ],
      },
    ],
  });

  it.each([
    ['linked with its class', linked(['expo.modules.mervaloupdate.MervaloUpdateModule']), []],
    [
      'left out',
      { modules: linked([]).modules.slice(0, 2) },
      [`autolinking does not resolve ${moduleDir} for Android`],
    ],
    [
      'linked without its class',
      linked([]),
      [
        `autolinking resolves ${moduleDir} for Android without expo.modules.mervaloupdate.MervaloUpdateModule`,
      ],
    ],
  ])('finds the local module %s', (_case, resolved, problems) => {
    expect(autolinkingProblems(root, resolved)).toEqual(problems);
  });

  /** Every Expo module the app depends on, resolved with its classes as autolinking does. */
  function dependencies(): ResolvedModules {
    const modules: ResolvedModules['modules'] = [];
    const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));
    for (const name of Object.keys(read('package.json').dependencies)) {
      const configFile = `node_modules/${name}/expo-module.config.json`;
      if (!existsSync(path.join(root, configFile))) continue;
      const config: { android?: { modules?: string[] } } = read(configFile);
      const sourceDir = path.join(root, 'node_modules', name, 'android');
      const classes = (config.android?.modules ?? []).map((classifier) => ({ classifier }));
      modules.push({ packageName: name, projects: [{ sourceDir, modules: classes }] });
    }
    expect(modules.map((module) => module.packageName)).toEqual(
      expect.arrayContaining(['expo-application', 'expo-battery', 'expo-location']),
    );
    return { modules };
  }

  const battery = (module: { packageName: string }) => module.packageName === 'expo-battery';

  it.each([
    ['all linked with their classes', (resolved: ResolvedModules) => resolved, []],
    [
      'expo-battery left out',
      (resolved: ResolvedModules) => ({
        modules: resolved.modules.filter((module) => !battery(module)),
      }),
      ['autolinking does not resolve expo-battery for Android'],
    ],
    [
      'expo-battery linked without its class',
      (resolved: ResolvedModules) => ({
        modules: resolved.modules.map((module) =>
          battery(module) ? { ...module, projects: [{ sourceDir: 'x', modules: [] }] } : module,
        ),
      }),
      ['autolinking resolves expo-battery for Android without expo.modules.battery.BatteryModule'],
    ],
  ])('finds the Expo modules the app depends on: %s', (_case, change, problems) => {
    expect(dependencyAutolinkingProblems(root, change(dependencies()))).toEqual(problems);
  });
});

describe('resources the manifests name', () => {
  let dir: string;
  let appRes: string;
  let moduleRes: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'manifest-res-'));
    appRes = path.join(dir, 'app', 'res');
    moduleRes = path.join(dir, 'expo-file-system', 'res');
    const files: Record<string, string> = {
      [path.join(appRes, 'mipmap-hdpi', 'ic_launcher.webp')]: 'webp',
      [path.join(appRes, 'values', 'strings.xml')]:
        '<resources><string name="app_name">Mervalo Rider</string></resources>',
      [path.join(appRes, 'values', 'styles.xml')]:
        '<resources><style name="Theme.App.SplashScreen" parent="AppTheme"/></resources>',
      [path.join(moduleRes, 'xml', 'file_system_provider_paths.xml')]: '<paths/>',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds files and values in the app and the linked modules, and names what is in neither', () => {
    const app = {
      name: 'android/app/src/main/AndroidManifest.xml',
      text: `<application android:label="@string/app_name" android:icon="@mipmap/ic_launcher"
        android:roundIcon="@mipmap/ic_launcher_round" android:theme="@android:style/Theme">
        <activity android:theme="@style/Theme.App.SplashScreen"/>
        <provider android:name="androidx.core.content.FileProvider">
          <meta-data android:resource="@xml/mervalo_update_paths"/>
        </provider></application>`,
    };
    const library = {
      name: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
      text: '<meta-data android:resource="@xml/file_system_provider_paths" />',
    };
    expect(manifestResourceProblems([app, library], [appRes, moduleRes])).toEqual([
      `@mipmap/ic_launcher_round, named by ${app.name}, is in no res folder`,
      `@xml/mervalo_update_paths, named by ${app.name}, is in no res folder`,
    ]);
  });

  it('does not take a value of one type for a resource of another', () => {
    const manifest = { name: 'm', text: '<a b="@style/app_name" c="@xml/strings"/>' };
    expect(manifestResourceProblems([manifest], [appRes])).toHaveLength(2);
  });
});

const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const remove = ' tools:node="remove"';

/** The main manifest as prebuild writes it for the app's config. */
const appManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${uses('ACCESS_COARSE_LOCATION')}
  ${uses('ACCESS_FINE_LOCATION')}
  ${uses('FOREGROUND_SERVICE')}
  ${uses('FOREGROUND_SERVICE_LOCATION')}
  ${uses('INTERNET')}
  ${uses('POST_NOTIFICATIONS')}
  ${uses('READ_EXTERNAL_STORAGE', remove)}
  ${uses('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')}
  ${uses('REQUEST_INSTALL_PACKAGES')}
  ${uses('SYSTEM_ALERT_WINDOW', remove)}
  ${uses('VIBRATE', remove)}
  ${uses('WAKE_LOCK')}
  ${uses('WRITE_EXTERNAL_STORAGE', remove)}
  <application android:name=".MainApplication"/>
</manifest>`;

const fileSystem = {
  name: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('INTERNET')}${uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}${uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}</manifest>`,
};
const location = {
  name: 'node_modules/expo-location/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('ACCESS_COARSE_LOCATION')}${uses('ACCESS_FINE_LOCATION')}</manifest>`,
};

describe('the permissions check', () => {
  const allowed = allowedPermissions();

  it('allows the app config list and what the libraries need at run time, nothing else', () => {
    expect(allowed.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'REQUEST_INSTALL_PACKAGES',
        'WAKE_LOCK',
      ].map((name) => `android.permission.${name}`),
    );
    expect(allowed).toEqual(expect.arrayContaining(libraryRuntimePermissions));
  });

  it('passes the manifest that blocks what the libraries bring', () => {
    expect(permissionProblems(appManifest, [fileSystem, location], allowed)).toEqual([]);
  });

  it.each([
    [
      'an extra permission in the app manifest',
      appManifest.replace('<application', `${uses('CAMERA')}<application`),
      [fileSystem],
      'asks for android.permission.CAMERA (from AndroidManifest.xml)',
    ],
    [
      'a blocked permission asked for again',
      appManifest.replace(uses('VIBRATE', remove), uses('VIBRATE')),
      [],
      'asks for android.permission.VIBRATE',
    ],
    [
      'a library permission nobody blocked',
      appManifest.replace(uses('READ_EXTERNAL_STORAGE', remove), ''),
      [fileSystem],
      `asks for android.permission.READ_EXTERNAL_STORAGE (from ${fileSystem.name})`,
    ],
    [
      'a permission asked for on newer Android only',
      appManifest.replace(
        '<application',
        '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/><application',
      ),
      [],
      'asks for android.permission.READ_CONTACTS',
    ],
    [
      'a permission the app needs, missing',
      appManifest.replace(uses('POST_NOTIFICATIONS'), ''),
      [],
      'does not ask for android.permission.POST_NOTIFICATIONS',
    ],
  ])('fails on %s', (_, manifest, libraries, problem) => {
    const problems = permissionProblems(manifest, libraries, allowed);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('the backup rules check', () => {
  const check = manifestChecks.find((entry) => entry.what.includes('backup rules'))!;
  const application = (attributes: string) =>
    `<manifest><application android:name=".MainApplication" ${attributes}></application></manifest>`;
  const backup = 'android:fullBackupContent="@xml/secure_store_backup_rules"';
  const extraction = 'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"';

  it.each([
    ['both rules of the secure store', `${backup} ${extraction}`, true],
    ['no rules: Android backs up everything', 'android:allowBackup="true"', false],
    ['the rules for Android 11 and older only', backup, false],
    ['other rules', `${backup.replace('secure_store', 'app')} ${extraction}`, false],
  ])('%s', (_, attributes, found) => {
    expect(check.found(application(attributes))).toBe(found);
  });
});
