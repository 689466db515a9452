/*
 * Checks that the cloud build profiles make the APKs the app needs, and that wrong settings are
 * caught before a build starts. The first group reads the project's own eas.json through the EAS
 * reader, then writes altered copies into a temporary project and compares the exact problem list
 * that cloudBuildProblems returns. The second group runs the pre-install command as a child
 * process, since its exit status and output are what a caller of it sees. The altered cases share
 * one temporary directory, so each writes its own eas.json and must leave package.json as it found
 * it.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import {
  cloudBuildProblems,
  cloudProfiles,
  pinnedPrebuildCommand,
  preInstallCheck,
  servicePrebuildCommand,
} from './cloudBuild';

const root = path.resolve(__dirname, '..');

describe("the cloud builds of eas.json, read with the build service's reader", () => {
  it('prebuild every profile from the pinned template, and make APKs', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(root);
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    // The version must be exact: a range such as ^1.2.3 fails the pattern below, because a digit
    // has to follow the @.
    const template = `expo-template-bare-minimum@${pkg.devDependencies['expo-template-bare-minimum']}`;
    expect(template).toMatch(/@\d+\.\d+\.\d+$/);
    expect(pinnedPrebuildCommand(root)).toEqual(
      `npx expo prebuild --no-install --platform android --template ${template}`.split(' '),
    );
    for (const name of Object.keys(cloudProfiles)) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
      expect(servicePrebuildCommand(profile.prebuildCommand)).toEqual(pinnedPrebuildCommand(root));
      expect(profile.buildType).toBe('apk');
    }
    expect(await cloudBuildProblems(root)).toEqual([]);
  });

  // The rows cover no command, a command without a platform and one with the short -p. In the
  // last, " -p" already counts as a platform, so nothing is appended; "expo " is stripped and "npx
  // expo" put in front.
  it.each([
    [undefined, 'npx expo prebuild --no-install --platform android'],
    ['npx expo prebuild --template t.tgz', 'npx expo prebuild --template t.tgz --platform android'],
    ['expo prebuild -p android', 'npx expo prebuild -p android'],
  ])('runs the prebuild command %p as "%s"', (command, run) => {
    expect(servicePrebuildCommand(command).join(' ')).toBe(run);
  });

  describe('name what a changed eas.json would build otherwise', () => {
    let project: string;
    const easJson = readFileSync(path.join(root, 'eas.json'), 'utf8');

    // cloudBuildProblems reads just package.json and eas.json from the project, so these two files
    // are enough and nothing is installed here.
    beforeAll(() => {
      project = mkdtempSync(path.join(tmpdir(), 'cloud-build-'));
      cpSync(path.join(root, 'package.json'), path.join(project, 'package.json'));
    });
    afterAll(() => rmSync(project, { recursive: true, force: true }));

    // Each change is a text replacement of the first match only, yet the template and APK cases
    // expect all three profiles to be named, in the order of cloudProfiles. A pattern that no
    // longer matches eas.json leaves it unchanged, so the problem list comes back empty and the
    // case fails instead of passing unnoticed.
    it.each<[string, (json: string) => string, string[]]>([
      ['as it is', (json) => json, []],
      [
        "the expo package's template",
        (json) => json.replace(/ --template expo-template-bare-minimum@[\d.]+/, ''),
        ['production', 'preview', 'development'].map(
          (name) =>
            `the ${name} build prebuilds with "npx expo prebuild --no-install --platform android", not "${pinnedPrebuildCommand(root).join(' ')}"`,
        ),
      ],
      [
        'an app bundle for the release',
        (json) => json.replace('"buildType": "apk"', '"buildType": "app-bundle"'),
        ['production', 'preview', 'development'].map(
          (name) => `the ${name} build makes app-bundle, not an APK`,
        ),
      ],
      [
        'a release for development',
        (json) => json.replace('":app:assembleDebug"', '":app:assembleRelease"'),
        ['the development build runs Gradle with :app:assembleRelease, not :app:assembleDebug'],
      ],
      [
        'a development build with the release credentials',
        (json) => json.replace('"withoutCredentials": true,', ''),
        ["the development build would be signed with the shop's release key"],
      ],
      [
        "the build service's version codes",
        (json) => json.replace('"appVersionSource": "local"', '"appVersionSource": "remote"'),
        [
          'eas.json leaves the version code to the build service (cli.appVersionSource is not "local"), apart from EXPO_PUBLIC_APP_BUILD that the self-update compares',
        ],
      ],
    ])('%s', async (_case, change, problems) => {
      writeFileSync(path.join(project, 'eas.json'), change(easJson));
      expect(await cloudBuildProblems(project)).toEqual(problems);
    });

    it('a package.json without the pre-install check', async () => {
      const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      };
      delete pkg.scripts['eas-build-pre-install'];
      writeFileSync(path.join(project, 'package.json'), JSON.stringify(pkg));
      writeFileSync(path.join(project, 'eas.json'), easJson);
      // Restores package.json even when the expectation fails, since beforeAll copies it only once
      // for the whole group.
      try {
        expect(await cloudBuildProblems(project)).toEqual([
          `package.json's eas-build-pre-install script is not "${preInstallCheck}": the build service would prebuild before checking the build settings`,
        ]);
      } finally {
        cpSync(path.join(root, 'package.json'), path.join(project, 'package.json'));
      }
    });
  });
});

describe("the build service's pre-install step", () => {
  const run = (settings: Record<string, string>) => {
    const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
    // Drops build settings inherited from the shell or CI unless the case sets them itself;
    // otherwise a GOOGLE_MAPS_API_KEY on the machine would make the refusal case pass the check.
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_MAPS_API_KEY') {
        if (!(name in settings)) delete env[name];
      }
    }
    const [command, ...args] = preInstallCheck.split(' ');
    return spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
  };

  it('refuses settings that make no phone build in one line, with no package installed', () => {
    const refused = run({ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com' });
    expect(refused.status).toBe(1);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toBe(
      'Cannot build the Android app: GOOGLE_MAPS_API_KEY is not set: set it to the Google Maps key of the delivery map, in the environment of the build\n',
    );
    // The build settings' rules read nothing but Node's own modules.
    const source = readFileSync(path.join(root, 'buildSettings.js'), 'utf8');
    // A package required here would not be there yet when the hook runs, before installation.
    expect([...source.matchAll(/require\('([^']+)'\)/g)].map((match) => match[1])).toEqual([
      'node:crypto',
    ]);
  });

  it('passes the settings of a phone build', () => {
    const passed = run({
      EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com',
      GOOGLE_MAPS_API_KEY: 'maps-key',
    });
    expect(passed.status).toBe(0);
    // Success must be silent on both streams, not just exit with 0.
    expect(`${passed.stdout}${passed.stderr}`).toBe('');
  });
});
