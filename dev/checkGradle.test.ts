/*
 * Runs the signing writer and the text checks over the Gradle files of the installed Expo
 * template, without starting Gradle. The rewritten build.gradle is made once at load and shared;
 * cases break it by string replacement and expect the checker to report exactly that break. A
 * second suite feeds settings and real temporary files to the function that decides whether a
 * release may go on, and compares its wording with the messages inside the Gradle text. The last
 * suite edits the template's gradle.properties in the same way.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  releaseSigningProblem,
  releaseSigningSettings,
  withReleaseSigningText,
} from '../plugins/releaseSigning';
import { gradlePropertiesProblems, releaseSigningProblems } from './checkGradle';

const template = path.resolve(__dirname, '..', 'node_modules', 'expo-template-bare-minimum');
const templateGradle = readFileSync(path.join(template, 'android', 'app', 'build.gradle'), 'utf8');
const debugKeystore = path.join(template, 'android', 'app', 'debug.keystore');
/**
 * Built while the module loads, so a throw in the writer fails the whole file before a test runs.
 * Strings are immutable, so the cases can share it.
 */
const signed = withReleaseSigningText(templateGradle);

describe('the release signing written into the app build.gradle', () => {
  it('passes the check, and writing it again changes nothing', () => {
    expect(releaseSigningProblems(signed)).toEqual([]);
    expect(withReleaseSigningText(signed)).toBe(signed);
  });

  it("leaves the template's debug signing to debug builds", () => {
    // With the g flag, match returns the matched texts, or null when there are none, which
    // toHaveLength rejects. The template has two, one for the debug build type and one for
    // release; signing the release removes the second.
    const debugSigned = (text: string) => text.match(/signingConfig signingConfigs\.debug/g);
    expect(debugSigned(templateGradle)).toHaveLength(2);
    expect(debugSigned(signed)).toHaveLength(1);
    expect(signed).toContain("storeFile file('debug.keystore')");
  });

  it('is missing from the template as it comes', () => {
    // The list follows the order in which the checker pushes its problems. With no release signing
    // config to look into, its field-by-field test is skipped, so no "does not take" lines appear
    // here.
    expect(releaseSigningProblems(templateGradle)).toEqual([
      'android.signingConfigs has no release signing config',
      ...Object.values(releaseSigningSettings).map(
        (name) => `${name} is not read from the Gradle properties or the environment`,
      ),
      'the signing settings are not read from the Gradle properties and environment',
      'the release build type is not signed with signingConfigs.release',
      'the release build type names the debug signing config',
      'a release build without the signing settings does not stop',
    ]);
  });

  // A replace that finds nothing returns the text unchanged; the checker then reports no problems
  // and the case fails, so a stale search string cannot pass unnoticed. Swapping the release key
  // for the debug one gives two problems, because the checker tests separately for the missing
  // release reference and the present debug one.
  it.each([
    [
      'release builds signed with the debug key again',
      signed.replace('signingConfig signingConfigs.release', 'signingConfig signingConfigs.debug'),
      [
        'the release build type is not signed with signingConfigs.release',
        'the release build type names the debug signing config',
      ],
    ],
    [
      'a password not taken from its setting',
      signed.replace(
        'keyPassword releaseSigning.MERVALO_RELEASE_KEY_PASSWORD',
        "keyPassword 'android'",
      ),
      ['the release signing config does not take keyPassword from MERVALO_RELEASE_KEY_PASSWORD'],
    ],
    [
      'the stop left out',
      signed.replace('throw new GradleException(releaseSigningProblem)', 'println "unsigned"'),
      ['a release build without the signing settings does not stop'],
    ],
    [
      'debug builds signed otherwise',
      signed.replace(
        /(debug \{\s*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
      ),
      ['the debug build type is no longer signed with the debug key'],
    ],
  ])('fails with %s', (_case, gradle, problems) => {
    expect(releaseSigningProblems(gradle)).toEqual(problems);
  });

  it('refuses a build.gradle whose release build type it cannot find, rather than skip it', () => {
    // Starts from the plain template because the signed text has a second `release` block, under
    // signingConfigs. Without the g flag, only the first match is renamed.
    const withoutRelease = templateGradle.replace(/\brelease \{/, 'staging {');
    expect(() => withReleaseSigningText(withoutRelease)).toThrow(
      'Cannot write the release signing into android/app/build.gradle: it has no release build type',
    );
  });
});

describe('a release build without its signing settings', () => {
  let project: string;
  const all = {
    MERVALO_RELEASE_STORE_FILE: 'keys/release.jks',
    MERVALO_RELEASE_STORE_PASSWORD: 'store secret',
    MERVALO_RELEASE_KEY_ALIAS: 'rider',
    MERVALO_RELEASE_KEY_PASSWORD: 'key secret',
  };

  // The key file holds plain text and is still accepted below, so the decision does not depend on
  // a real keystore. The debug keystore is copied under another path, so it can only be recognised
  // by its content.
  beforeAll(() => {
    project = mkdtempSync(path.join(tmpdir(), 'release-signing-'));
    mkdirSync(path.join(project, 'keys'));
    writeFileSync(path.join(project, 'keys', 'release.jks'), 'the shop key');
    copyFileSync(debugKeystore, path.join(project, 'keys', 'debug-copy.keystore'));
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // Reads `project` when called, not when defined: beforeAll assigns it after this describe body
  // has run, so call this only from inside tests.
  const problem = (settings: Record<string, string | undefined>) =>
    releaseSigningProblem(settings, project, debugKeystore);

  it('goes on with all four, the store file taken from the project folder', () => {
    expect(problem(all)).toBeNull();
    const absolute = path.join(project, 'keys', 'release.jks');
    expect(problem({ ...all, MERVALO_RELEASE_STORE_FILE: absolute })).toBeNull();
  });

  // The trailing " (" in two expected texts pins the end of the list of names: just the one
  // setting at fault may be named. An empty string counts as unset, and a folder does not count as
  // a store file.
  it.each([
    [
      {},
      'set MERVALO_RELEASE_STORE_FILE, MERVALO_RELEASE_STORE_PASSWORD, MERVALO_RELEASE_KEY_ALIAS, MERVALO_RELEASE_KEY_PASSWORD',
    ],
    [{ MERVALO_RELEASE_KEY_PASSWORD: '' }, 'set MERVALO_RELEASE_KEY_PASSWORD ('],
    [{ MERVALO_RELEASE_STORE_PASSWORD: undefined }, 'set MERVALO_RELEASE_STORE_PASSWORD ('],
    [
      { MERVALO_RELEASE_STORE_FILE: 'keys/missing.jks' },
      'MERVALO_RELEASE_STORE_FILE names no file',
    ],
    [{ MERVALO_RELEASE_STORE_FILE: 'keys' }, 'MERVALO_RELEASE_STORE_FILE names no file'],
    [
      { MERVALO_RELEASE_STORE_FILE: 'keys/debug-copy.keystore' },
      'MERVALO_RELEASE_STORE_FILE is the debug keystore',
    ],
  ])('stops on %p with one line saying what to set', (change, wanted) => {
    // An empty change stands for no settings at all; merged into `all`, it would give a complete
    // set and no problem. An undefined value in a change still overrides the one from `all`, as
    // spread copies it.
    const settings = Object.keys(change).length === 0 ? {} : { ...all, ...change };
    const line = problem(settings);
    expect(line).toContain(wanted);
    expect(line).toMatch(/^Cannot build a release: /);
    expect(line).not.toContain('\n');
  });

  it('is worded as the Gradle text words it', () => {
    // Collects the messages in the order the Gradle text assigns them; `lines` below must keep
    // that order, since the two are paired by index.
    const gradleTexts = [...signed.matchAll(/releaseSigningProblem = "([^"]*)"/g)].map(
      (match) => match[1],
    );
    expect(gradleTexts).toHaveLength(3);
    const lines = [
      problem({}),
      problem({ ...all, MERVALO_RELEASE_STORE_FILE: 'keys/missing.jks' }),
      problem({ ...all, MERVALO_RELEASE_STORE_FILE: 'keys/debug-copy.keystore' }),
    ];
    lines.forEach((line, index) => {
      // Cuts the message at its Gradle placeholder: "a ${x} b" gives "a " and " b", which must
      // open and close the line. Without a placeholder, `after` is undefined and only the opening
      // is really tested.
      const [before, after] = gradleTexts[index].split(/\$\{[^}]*\}/);
      expect(line?.startsWith(before)).toBe(true);
      expect(line?.endsWith(after ?? '')).toBe(true);
    });
  });
});

describe('gradle.properties of a release for the phones', () => {
  const templateProperties = readFileSync(
    path.join(template, 'android', 'gradle.properties'),
    'utf8',
  );
  // The m flag makes ^ and $ match at line ends, so one property line is swapped and the others
  // stay.
  const phones = templateProperties.replace(
    /^reactNativeArchitectures=.*$/m,
    'reactNativeArchitectures=armeabi-v7a,arm64-v8a',
  );

  it('names only the two ARM processors, and leaves code shrinking off', () => {
    expect(gradlePropertiesProblems(phones)).toEqual([]);
  });

  // Appended lines start with a newline so that they cannot run on from the last property. The
  // later value wins: `phones` already has the right architectures, yet the added line is the one
  // reported.
  it.each([
    [
      'the template as it comes',
      templateProperties,
      'reactNativeArchitectures is armeabi-v7a,arm64-v8a,x86,x86_64, not armeabi-v7a,arm64-v8a',
    ],
    [
      'no architectures named',
      phones.replace(/^reactNativeArchitectures=.*$/m, ''),
      'reactNativeArchitectures is (not set), not armeabi-v7a,arm64-v8a',
    ],
    [
      'a later line that adds x86_64',
      `${phones}\nreactNativeArchitectures=armeabi-v7a,arm64-v8a,x86_64\n`,
      'reactNativeArchitectures is armeabi-v7a,arm64-v8a,x86_64, not armeabi-v7a,arm64-v8a',
    ],
    [
      'R8 turned on',
      `${phones}\nandroid.enableMinifyInReleaseBuilds=true\n`,
      'android.enableMinifyInReleaseBuilds turns code shrinking (R8) on',
    ],
  ])('fails on %s', (_case, text, problem) => {
    expect(gradlePropertiesProblems(text)).toEqual([problem]);
  });
});
