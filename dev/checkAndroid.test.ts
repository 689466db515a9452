/*
 * Tests the Android checks from both sides: input that should bring no problem, and altered input
 * that should bring the problems named. Some input is made up here (settings, manifests, resolved
 * modules, resource folders); some is read from the project itself (git's file list, package
 * configs, the app config, the icons, the Kotlin source), so these tests also fail when the
 * project drifts from the rules. Where a check returns a list of problem lines, comparing the
 * whole list or its length shows that an alteration sets off no further complaint. Cases that
 * change files do so in temporary folders.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { phoneBuildProblems } from '../buildSettings';
import { FakeJobScheduler } from '../testing/jobScheduler';
import {
  allowedPermissions,
  autolinkingProblems,
  dependencyAutolinkingProblems,
  libraryRuntimePermissions,
  locationModuleProblems,
  manifestChecks,
  manifestResourceProblems,
  moduleSourceProblems,
  notificationIconProblems,
  permissionProblems,
  type ResolvedModules,
} from './checkAndroid';
import { launcherIconPath, notificationIconPath } from './notificationIcon';
import { decodePng, encodePng, type Image } from './png';

const root = path.resolve(__dirname, '..');
const moduleDir = 'modules/mervalo-update';
const kotlin = `${moduleDir}/android/src/main/java/expo/modules/mervaloupdate/MervaloUpdateModule.kt`;
const locationKotlin =
  'modules/mervalo-location/android/src/main/java/expo/modules/mervalolocation/MervaloLocationModule.kt';

/**
 * A complete, valid set of settings. Cases spread their change over it, and a change to undefined
 * replaces the value, so the setting then counts as missing.
 */
const release = {
  EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com',
  EXPO_PUBLIC_APP_BUILD: '12',
  GOOGLE_MAPS_API_KEY: 'maps-key',
};

describe('build settings of a phone build', () => {
  // The build number may be missing or empty because versionCode then falls back to 1. 2100000000
  // is the limit itself and still passes; the refused cases hold the next number up.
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

  // The pattern for the build number does work that a numeric comparison would not: Number(' 7')
  // is 7 and Number('07') is 7, yet both are refused. 2100000001 is the reverse, matching the
  // pattern and failing on size. The addresses each break the origin rule at a different spot:
  // scheme, trailing slash, path, query, user name, empty host.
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
    // The rest of the release settings are valid, so a second line could only be a false complaint
    // about the same setting or an untouched one.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).not.toContain('\n');
  });

  // Turning the Maps key off drops that one rule and no other: a missing address or a build of '0'
  // is still refused.
  it.each([
    [{ ...release, GOOGLE_MAPS_API_KEY: undefined }, []],
    [{ ...release, GOOGLE_MAPS_API_KEY: '' }, []],
    [{ GOOGLE_MAPS_API_KEY: undefined }, ['EXPO_PUBLIC_API_BASE_URL']],
    [
      { ...release, EXPO_PUBLIC_APP_BUILD: '0', GOOGLE_MAPS_API_KEY: '' },
      ['EXPO_PUBLIC_APP_BUILD'],
    ],
  ])('of a development bundle, %p, need no Maps key: refused for %p', (settings, names) => {
    const problems = phoneBuildProblems(settings, { mapsKey: false });
    // Each problem starts with the name of its setting, so the text before the first space is
    // enough to compare.
    expect(problems.map((problem) => problem.split(' ', 1)[0])).toEqual(names);
  });

  it('name every setting that is missing, each on its own line', () => {
    // The order is that of the checks in phoneBuildProblems. The build number is missing here too
    // but is not listed, since it is optional.
    expect(phoneBuildProblems({}).map((problem) => problem.split(' ', 1)[0])).toEqual([
      'EXPO_PUBLIC_API_BASE_URL',
      'GOOGLE_MAPS_API_KEY',
    ]);
  });
});

describe('native source of the local modules', () => {
  // Runs while the tests are being collected, once for the whole group. With -z git ends each path
  // with a NUL and prints it unquoted, so unusual file names come through unchanged.
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'modules'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The NUL after the last path leaves an empty string at the end of the split, which must not
  // count as a file.
  const tracked = new Set(listed.stdout.split('\0').filter((file) => file !== ''));

  it('is complete in the repository', () => {
    // Also shows that git prints paths in the form used here. The cases below remove a file by
    // exact string comparison, which would remove nothing if the two forms differed.
    expect(tracked.has(kotlin)).toBe(true);
    expect(moduleSourceProblems(root, tracked, [])).toEqual([]);
  });

  it.each([
    [kotlin, 'the source of expo.modules.mervaloupdate.MervaloUpdateModule'],
    [locationKotlin, 'the source of expo.modules.mervalolocation.MervaloLocationModule'],
    [`${moduleDir}/android/build.gradle`, "the module's Android build"],
    [`${moduleDir}/expo-module.config.json`, 'the module config'],
  ])('names %s when the repository lacks it', (file, what) => {
    // A reduced copy, because the tracked set is shared by the other cases and must stay whole.
    const without = new Set([...tracked].filter((candidate) => candidate !== file));
    expect(moduleSourceProblems(root, without, [])).toEqual([
      `${file} (${what}) is not in the repository`,
    ]);
  });

  it('names the files that git ignores, which a fresh clone would not have', () => {
    // This path is passed only as an ignored file and the tracked set is complete, so the single
    // expected line comes from the ignore rule alone.
    const ignored = [`${moduleDir}/android/src/main/res/xml/paths.xml`];
    expect(moduleSourceProblems(root, tracked, ignored)).toEqual([
      `${ignored[0]} is ignored by git, so the repository lacks it`,
    ]);
  });
});

describe('autolinking for Android', () => {
  // Only the classes of the update module vary; the other two entries stay fixed. The update
  // module has to remain last, because the 'left out' case drops it by keeping the first two
  // entries.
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

  // A module missing from the answer and a module present without its class are separate failures
  // with separate messages. In the second case the Android project is found, but the Expo module
  // class in it is not registered.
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
    // Builds the answer from the installed packages: a dependency without an Expo module config is
    // passed over, and one whose config names no Android classes is entered with an empty class
    // list. The result matches what the check should want, so each case below has to break it on
    // purpose.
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
    // Guards the cases against a list that came out empty or nearly so, for instance if the config
    // file had another name; the first case could then pass without having compared much.
    expect(modules.map((module) => module.packageName)).toEqual(
      expect.arrayContaining(['expo-application', 'expo-battery', 'expo-location']),
    );
    return { modules };
  }

  const battery = (module: { packageName: string }) => module.packageName === 'expo-battery';

  // Each change returns new objects built from a fresh dependencies() result, so no case sees
  // another's alteration. Only expo-battery is touched, and the other modules must stay free of
  // complaints.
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

  // Written once for the group, since its tests only read these folders.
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
    // Both names exist, but under another type: app_name is a string, not a style, and strings is
    // a file in values, not in xml. A lookup by name alone would accept them.
    const manifest = { name: 'm', text: '<a b="@style/app_name" c="@xml/strings"/>' };
    expect(manifestResourceProblems([manifest], [appRes])).toHaveLength(2);
  });
});

/**
 * The cases below find entries in the manifest by building the same text again, so its format must
 * come from this one helper; otherwise their replace calls would match nothing.
 */
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * Starts with a space because it follows directly on the closing quote of the name. This marker
 * tells Android's manifest merger to drop the permission even when a library asks for it.
 */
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
  ${uses('RECEIVE_BOOT_COMPLETED')}
  ${uses('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')}
  ${uses('REQUEST_INSTALL_PACKAGES')}
  ${uses('SYSTEM_ALERT_WINDOW', remove)}
  ${uses('VIBRATE', remove)}
  ${uses('WAKE_LOCK')}
  ${uses('WRITE_EXTERNAL_STORAGE', remove)}
  <application android:name=".MainApplication"/>
</manifest>`;

/**
 * Brings two storage permissions that the app blocks, both limited by maxSdkVersion. The limit
 * does not excuse them: once the app's marker is gone, the check reports the permission.
 */
const fileSystem = {
  name: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('INTERNET')}${uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}${uses('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')}</manifest>`,
};
const location = {
  name: 'node_modules/expo-location/android/src/main/AndroidManifest.xml',
  text: `<manifest>${uses('ACCESS_COARSE_LOCATION')}${uses('ACCESS_FINE_LOCATION')}</manifest>`,
};

describe('the permissions check', () => {
  // One array serves the whole group. The first test sorts it in place, so nothing after it may
  // depend on the original order.
  const allowed = allowedPermissions();

  it('allows the app config list and what the libraries need at run time, nothing else', () => {
    // Equality on the full list is what proves 'nothing else'. The expected names stand in
    // alphabetical order to match the sorted array.
    expect(allowed.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'REQUEST_INSTALL_PACKAGES',
        'WAKE_LOCK',
      ].map((name) => `android.permission.${name}`),
    );
    expect(allowed).toEqual(expect.arrayContaining(libraryRuntimePermissions));
  });

  it('declares what the location task’s persisted jobs need, and never blocks it', () => {
    const android = appConfig({ config: {} } as ConfigContext).android;
    const blocked = android?.blockedPermissions ?? [];
    // A permission that is both declared and blocked does not reach the installed app, so blocked
    // names are taken out before the scheduler sees the list.
    const declared = (android?.permissions ?? []).filter((name) => !blocked.includes(name));
    // A batch of positions, handed to the location task as expo-task-manager schedules it.
    const scheduler = new FakeJobScheduler(declared);
    // Android refuses to schedule a persisted job for an app without RECEIVE_BOOT_COMPLETED.
    // Dropping or blocking that permission in the app config should surface here and not on a
    // phone.
    expect(() => scheduler.schedule({ persisted: true })).not.toThrow();
    expect(scheduler.scheduled).toHaveLength(1);
  });

  it('passes the manifest that blocks what the libraries bring', () => {
    // The library's storage permissions are answered by the app's remove entries, while the
    // internet and location ones are on the allowed list.
    expect(permissionProblems(appManifest, [fileSystem, location], allowed)).toEqual([]);
  });

  // Each case makes one replacement in the valid manifest. Where a permission comes from matters
  // in the message: the camera case passes a library along and still expects the app's own
  // manifest to be named, while the unblocked storage permission must be traced to the library.
  // The last two cases go the other way and remove something the app needs.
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
    [
      'the wake lock of location sharing, missing',
      appManifest.replace(uses('WAKE_LOCK'), ''),
      [],
      'does not ask for android.permission.WAKE_LOCK',
    ],
  ])('fails on %s', (_, manifest, libraries, problem) => {
    const problems = permissionProblems(manifest, libraries, allowed);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('the backup rules check', () => {
  // Picked by words from its description, while the tests are being collected. If that description
  // is reworded, nothing is found and each case fails on the undefined check.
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

describe('the notification icon check', () => {
  const check = manifestChecks.find((entry) => entry.what.includes('notification icon'))!;
  const metaData = (resource: string) =>
    `<manifest><application><meta-data android:name="expo.modules.location.foreground_service_icon" android:resource="${resource}"/></application></manifest>`;

  // Having an entry is not sufficient either; it must point to the silhouette drawable.
  it.each([
    [
      'the silhouette written by expo-location',
      metaData('@drawable/location_foreground_service_icon'),
      true,
    ],
    ['the launcher icon', metaData('@mipmap/ic_launcher'), false],
    [
      'no entry: the service falls back to the launcher icon',
      '<manifest><application/></manifest>',
      false,
    ],
  ])('finds the manifest entry: %s', (_, manifest, found) => {
    expect(check.found(manifest)).toBe(found);
  });

  // One 24 dp icon at the five density scales of 1, 1.5, 2, 3 and 4, which gives the pixel sides
  // listed.
  const densities: [string, number][] = [
    ['drawable-mdpi', 24],
    ['drawable-hdpi', 36],
    ['drawable-xhdpi', 48],
    ['drawable-xxhdpi', 72],
    ['drawable-xxxhdpi', 96],
  ];
  const file = 'location_foreground_service_icon.png';

  /** The image scaled to `side` pixels by its nearest pixels. */
  function scaled(image: Image, side: number): Image {
    // Four bytes for each pixel: red, green, blue and alpha.
    const rgba = new Uint8Array(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Scaling 96 pixels to 24 takes source columns 0, 4, 8 and so on up to 92. As x stays
        // below side, the result stays below the image's width.
        const sx = Math.floor((x * image.width) / side);
        const sy = Math.floor((y * image.height) / side);
        const from = (sy * image.width + sx) * 4;
        // Copies whole pixels and blends none, so scaling brings in no colour or transparency that
        // the source lacks. A blended edge could change what the colour check sees.
        rgba.set(image.rgba.subarray(from, from + 4), (y * side + x) * 4);
      }
    }
    return { width: side, height: side, rgba };
  }
  // Repeats the four bytes of one pixel over the whole square, as i % 4 runs through 0 to 3 again
  // and again.
  const filled = (side: number, pixel: number[]): Image => ({
    width: side,
    height: side,
    rgba: Uint8Array.from({ length: side * side * 4 }, (_, i) => pixel[i % 4]),
  });
  // These are the project's real images, so the first case below also fails if the silhouette
  // itself stops meeting the rules.
  const silhouette = decodePng(readFileSync(notificationIconPath));
  const launcher = decodePng(readFileSync(launcherIconPath()));
  const xxhdpi = `drawable-xxhdpi/${file}`;

  let dir: string;
  // Rebuilt before each case, because the cases delete or overwrite files in it.
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'notification-icon-'));
    for (const [folder, side] of densities) {
      mkdirSync(path.join(dir, folder));
      writeFileSync(path.join(dir, folder, file), encodePng(scaled(silhouette, side)));
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The changes are functions because dir has no value yet when this table is built; it is read
  // when the change runs, after beforeEach. Each broken file passes the other rules, so that one
  // line is expected: the launcher icon is scaled to the right 72 pixels and fails on colour
  // alone, and the two filled squares are both white and differ only in alpha, 255 for full and 0
  // for empty.
  it.each<[string, (() => void) | null, string[]]>([
    ['the silhouette at every density', null, []],
    [
      'a density without it',
      () => rmSync(path.join(dir, 'drawable-xhdpi', file)),
      [`drawable-xhdpi/${file} is not in the project`],
    ],
    [
      'a file of another density',
      () => writeFileSync(path.join(dir, xxhdpi), encodePng(scaled(silhouette, 96))),
      [`${xxhdpi} is 96×96 pixels, not 72×72`],
    ],
    [
      'the full-colour launcher icon',
      () => writeFileSync(path.join(dir, xxhdpi), encodePng(scaled(launcher, 72))),
      [`${xxhdpi} is not white on transparent`],
    ],
    [
      'a white square: what Android draws of the launcher icon',
      () => writeFileSync(path.join(dir, xxhdpi), encodePng(filled(72, [255, 255, 255, 255]))),
      [`${xxhdpi} fills its square to the edge`],
    ],
    [
      'an empty icon',
      () => writeFileSync(path.join(dir, xxhdpi), encodePng(filled(72, [255, 255, 255, 0]))),
      [`${xxhdpi} is empty: no figure shows`],
    ],
    [
      'a file that is no PNG',
      () => writeFileSync(path.join(dir, xxhdpi), '<vector/>'),
      [`${xxhdpi} cannot be read: not a PNG file`],
    ],
  ])('%s', (_, change, problems) => {
    change?.();
    expect(notificationIconProblems(dir)).toEqual(problems);
  });
});

describe('the code of the location module', () => {
  // Read once as text. The cases alter copies of it in memory, and the Kotlin file is never
  // written.
  const source = readFileSync(path.join(root, locationKotlin), 'utf8');

  it('holds the wake lock and names the channel', () => {
    expect(locationModuleProblems(source)).toEqual([]);
  });

  // Each row holds a fragment of the Kotlin source, its replacement and the start of the expected
  // problem. The fragments are literal text: in "${context.packageName}:$taskName" the dollar
  // signs are Kotlin's, and the single quotes keep TypeScript from filling them in. The
  // commented-out channel call leaves its words in the file, so it shows that the check ignores
  // comments.
  it.each([
    [
      'a lock that keeps the screen on',
      'PARTIAL_WAKE_LOCK',
      'SCREEN_DIM_WAKE_LOCK',
      'a partial wake lock',
    ],
    [
      'reference counting left on',
      '.apply { setReferenceCounted(false) }',
      '',
      'with reference counting off',
    ],
    [
      'a release of a lock not held',
      'if (lock.isHeld) lock.release()',
      'lock.release()',
      'let go only while it is held',
    ],
    [
      'a lock kept past the module',
      'OnDestroy { releaseWakeLock() }',
      '',
      'let go when the module is destroyed',
    ],
    [
      'the channel named after the app',
      '"Delivery location"',
      '"Mervalo Rider"',
      'the channel name "Delivery location"',
    ],
    [
      'a channel of another id',
      '"${context.packageName}:$taskName"',
      'taskName',
      "expo-location's channel id",
    ],
    [
      'a louder channel',
      'IMPORTANCE_LOW',
      'IMPORTANCE_HIGH',
      "the channel at expo-location's importance",
    ],
    [
      'the channel made in a comment only',
      'manager.createNotificationChannel(',
      '// manager.createNotificationChannel(',
      'the channel created',
    ],
    [
      'a function under another name',
      'Function("releaseWakeLock")',
      'Function("release")',
      'the function releaseWakeLock',
    ],
  ])('names %s', (_, from, to, problem) => {
    // If the Kotlin code is reworded, replace would change nothing; this line then fails first and
    // shows which fragment has to be updated.
    expect(source).toContain(from);
    // The one-element list proves that the alteration breaks a single rule, and the pattern checks
    // how the line ends.
    expect(locationModuleProblems(source.replace(from, to))).toEqual([
      expect.stringMatching(/ is not in the module's code$/),
    ]);
    // The start is compared as plain text, separately from the pattern, so that the dots and
    // quotes in the problem names need no escaping.
    expect(locationModuleProblems(source.replace(from, to))[0].startsWith(problem)).toBe(true);
  });
});
