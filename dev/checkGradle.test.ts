/*
 * Tests the Gradle text checks against the files the signing plugin works on, without running
 * Gradle. The Expo template's app build.gradle and the plugin's signing script are read once at
 * load, and `signed` is the template with the plugin's line added. Most cases change one piece of
 * that text, pass it through `checked`, which writes the applied scripts in and then looks for
 * signing problems, and compare the exact list of messages. One block instead builds a small
 * project in a temporary folder and lets Expo's build service support add its own script there.
 * The last block does the same kind of comparison for gradle.properties.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  releaseSigningApplyLine,
  releaseSigningBuildGradle,
  signingScript,
} from '../plugins/releaseSigning';
import {
  type GradleProject,
  gradleProject,
  gradlePropertiesProblems,
  makesRelease,
  otherBuilds,
  projectSigningProblems,
  releaseSigningProblems,
  releaseSigningSettings,
  releaseStoreFiles,
  releaseTaskRule,
  releaseTaskRuleProblems,
  withAppliedScripts,
} from './checkGradle';

const root = path.resolve(__dirname, '..');
const template = path.join(root, 'node_modules', 'expo-template-bare-minimum');
/**
 * Read while the module loads, so if the template package is not installed the whole file fails
 * before a single test runs.
 */
const templateGradle = readFileSync(path.join(template, 'android', 'app', 'build.gradle'), 'utf8');
const androidDir = path.join(root, 'android');
const script = readFileSync(signingScript, 'utf8');
/**
 * Relative to the project folder with forward slashes, the form `withAppliedScripts` asks a
 * project for. The fake projects use it as a key, so the two must match exactly.
 */
const scriptFile = 'plugins/releaseSigning.gradle';
const applyLine = releaseSigningApplyLine(androidDir);
const groovy = (contents: string) => ({ contents, language: 'groovy' });
/**
 * The passing text that the failure cases start from. A `replace` whose pattern no longer matches
 * returns this text unchanged, and the case then fails because the expected problem is not
 * reported.
 */
const signed = releaseSigningBuildGradle(groovy(templateGradle), androidDir);

/** A project holding `files`, of which git tracks `tracked`. */
function project(
  files: Record<string, string>,
  tracked: readonly string[] = Object.keys(files),
): GradleProject {
  // A file not held gives null, as `gradleProject` does for a missing one, and that is what leads
  // to the "is not in the project" message.
  return { read: (file) => files[file] ?? null, tracked: (file) => tracked.includes(file) };
}

/** What the check finds in the app build.gradle `gradle`, with the scripts it applies. */
function checked(gradle: string, from = project({ [scriptFile]: script })): string[] {
  // Problems in following the scripts come before problems in the signing, as in
  // `projectSigningProblems`. The expected lists are compared in order, so they must be written
  // that way too.
  const { text, problems } = withAppliedScripts(gradle, from);
  return [...problems, ...releaseSigningProblems(text)];
}

/**
 * In the order `releaseSigningProblems` adds them. With no release signing config there are no
 * messages about its separate fields, and with no stop there is a single message about it, because
 * `releaseStopProblems` returns before its finer checks.
 */
const templateProblems = [
  'android.signingConfigs has no release signing config',
  ...Object.values(releaseSigningSettings).map(
    (name) => `${name} is not read from the Gradle properties or the environment`,
  ),
  'the signing settings are not read from the Gradle properties and environment',
  'the release build type is not signed with signingConfigs.release',
  'the release build type names the debug signing config',
  'a release build without the signing settings does not stop',
];

describe('the release signing applied to the app build.gradle', () => {
  it('passes the check, and writing it again changes nothing', () => {
    expect(applyLine).toBe(`apply from: new File(rootDir, '../${scriptFile}')`);
    expect(checked(signed)).toEqual([]);
    // The plugin must recognise its own line, or running it over an already generated file would
    // apply the script twice.
    expect(releaseSigningBuildGradle(groovy(signed), androidDir)).toBe(signed);
  });

  it("adds only the line that applies the script, leaving the template's debug signing", () => {
    expect(signed.startsWith(templateGradle)).toBe(true);
    // Cutting at the template's length is right only because the text was just shown to start with
    // the template. Blank lines and comments are dropped, so the plugin may explain its line
    // without failing this.
    const added = signed
      .slice(templateGradle.length)
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.trim().startsWith('//'));
    expect(added).toEqual([applyLine]);
    expect(signed).toContain("storeFile file('debug.keystore')");
  });

  it('is missing from the template as it comes', () => {
    expect(checked(templateGradle)).toEqual(templateProblems);
  });

  const applied = `android/app/build.gradle applies new File(rootDir, '../${scriptFile}')`;
  // Each row gives a name, the app build.gradle, the project and the expected messages. An
  // undefined project makes `checked` use its default, which holds the real script, tracked.
  it.each([
    [
      'release builds signed with the debug key again',
      signed,
      project({
        [scriptFile]: script.replace(
          'signingConfig signingConfigs.release',
          'signingConfig signingConfigs.debug',
        ),
      }),
      [
        'the release build type is not signed with signingConfigs.release',
        'the release build type names the debug signing config',
      ],
    ],
    [
      'the script applied before the android block, whose debug signing then holds',
      `${applyLine}\n${templateGradle}`,
      undefined,
      [
        'the release build type is not signed with signingConfigs.release',
        'the release build type names the debug signing config',
      ],
    ],
    [
      'a password not taken from its setting',
      signed,
      project({
        [scriptFile]: script.replace(
          'keyPassword releaseSigning.MERVALO_RELEASE_KEY_PASSWORD',
          "keyPassword 'android'",
        ),
      }),
      ['the release signing config does not take keyPassword from MERVALO_RELEASE_KEY_PASSWORD'],
    ],
    [
      'the stop left out',
      signed,
      project({
        [scriptFile]: script.replace('throw new GradleException(problem)', 'println "unsigned"'),
      }),
      ['a release build without the signing settings does not stop'],
    ],
    [
      'debug builds signed otherwise',
      signed.replace(
        /(debug \{\s*)signingConfig signingConfigs\.debug/,
        '$1signingConfig signingConfigs.release',
      ),
      undefined,
      ['the debug build type is no longer signed with the debug key'],
    ],
    [
      'the script missing from the project',
      signed,
      project({}),
      [`${applied}: ${scriptFile} is not in the project`, ...templateProblems],
    ],
    [
      'the script not tracked by git',
      signed,
      project({ [scriptFile]: script }, []),
      [`${applied}: ${scriptFile} is not in the repository`],
    ],
    [
      'a script outside the project',
      signed.replace(applyLine, "apply from: new File(rootDir, '../../shared/signing.gradle')"),
      undefined,
      [
        "android/app/build.gradle applies new File(rootDir, '../../shared/signing.gradle'), which is outside the project",
        ...templateProblems,
      ],
    ],
    [
      'a script named in a way the check cannot follow',
      signed.replace(applyLine, 'apply from: signingScriptPath'),
      undefined,
      [
        'android/app/build.gradle applies signingScriptPath, which this check cannot follow',
        ...templateProblems,
      ],
    ],
  ])('fails with %s', (_case, gradle, from, problems) => {
    // A script that cannot be followed leaves its apply line in place, so the template's own
    // problems come after that message; an untracked script is still written in, so it adds one
    // message only. When the script is applied first, its release signing is set before the
    // template's debug one. `signingConfigOf` takes the last, "debug", which gives both messages.
    expect(checked(gradle, from)).toEqual(problems);
  });

  // Bare and `file()` paths start from android/app, while `rootDir` is android. So
  // `../plugins/signing.gradle` after `rootDir` joins to plugins/signing.gradle.
  it.each([
    ["'signing.gradle'", 'android/app/signing.gradle'],
    ["file('signing.gradle')", 'android/app/signing.gradle'],
    ['"${rootDir}/../plugins/signing.gradle"', 'plugins/signing.gradle'],
    ['"$rootDir/../plugins/signing.gradle"', 'plugins/signing.gradle'],
    ['new File(rootDir, "../plugins/signing.gradle")', 'plugins/signing.gradle'],
  ])('follows apply from: %s to %s', (expression, file) => {
    const gradle = `${templateGradle}\napply from: ${expression}\n`;
    // The project holds the script under the expected path alone. Had the expression led anywhere
    // else, the read would give null and the list would not be empty.
    expect(checked(gradle, project({ [file]: script }))).toEqual([]);
  });

  it('reads the files of the project, and asks git which the repository tracks', () => {
    const repository = gradleProject(root, root);
    expect(repository.read('package.json')).toContain('"name": "mervalo-rider"');
    // A folder exists but is not a file, so it must give null instead of letting the read throw.
    expect(repository.read('plugins')).toBeNull();
    expect(repository.read('plugins/missing.gradle')).toBeNull();
    // Needs git and a checkout at the root, because a failed `git ls-files` counts as not tracked.
    expect(repository.tracked('package.json')).toBe(true);
    // Being on disk is not enough: a build from a fresh checkout would lack a file that git does
    // not list.
    expect(repository.tracked('node_modules/expo/package.json')).toBe(false);
  });

  it('refuses, rather than leave releases on the debug key, what it cannot apply to', () => {
    expect(() =>
      releaseSigningBuildGradle({ contents: templateGradle, language: 'kt' }, androidDir),
    ).toThrow('Cannot apply the release signing to android/app/build.gradle: it is not Groovy');
    const missing = path.join(root, 'plugins', 'missing.gradle');
    expect(() => releaseSigningBuildGradle(groovy(templateGradle), androidDir, missing)).toThrow(
      `Cannot apply the release signing to android/app/build.gradle: ${missing} is missing`,
    );
  });
});

describe('a release build without its signing settings', () => {
  // Taken from the script's source in the order written, so the indexes below depend on that
  // order. Groovy's `${…}` parts are still plain text here, since nothing evaluates them.
  const stops = [...script.matchAll(/"(Cannot build a release: [^"]*)"/g)].map((match) => match[1]);

  it('stops with one line saying what to set', () => {
    expect(stops).toHaveLength(4);
    // The pattern above stops only at a double quote, so a message broken over two lines would be
    // caught here.
    for (const line of stops) expect(line).not.toContain('\n');
    expect(stops[0]).toContain(
      "set ${(releaseSigningMissing ?: releaseSigningNames).join(', ')} (Gradle properties or environment variables)",
    );
    expect(stops[1]).toContain('MERVALO_RELEASE_STORE_FILE names no file (${config.storeFile})');
    expect(stops[2]).toContain('its signing config names no keystore file (${config.storeFile})');
    expect(stops[3]).toContain('is the debug keystore');
  });

  it("compares the store file with the template's debug keystore beside the app build file", () => {
    // A script's own file() resolves from the script's folder, plugins/, which holds no keystore.
    expect(script).toContain("def debugKeystore = project.file('debug.keystore')");
    // Rejects a bare `file(` call but lets `project.file(` through, because the character before
    // `file` must not be a dot.
    expect(script).not.toMatch(/[^.]file\('debug\.keystore'\)/);
  });
});

describe('the builds the release stop takes for releases', () => {
  // The `!` only quiets the type checker. If the script's wording no longer fits what
  // `releaseTaskRule` reads, this is null and the first expectation below says so.
  const rule = releaseTaskRule(script)!;

  it('are those that build, bundle, package or install a release, never clean, lint or debug', () => {
    expect(rule).not.toBeNull();
    expect(releaseTaskRuleProblems(rule)).toEqual([]);
    // Relies on clean being the first entry of `otherBuilds`; the next line fails if the order
    // changes.
    const [clean, graph, requested] = otherBuilds[0];
    expect(clean).toBe('./gradlew clean');
    expect(graph).toContain('externalNativeBuildCleanRelease');
    // The graph holds a task with Release in its name, yet it is neither a listed build task nor
    // the bundle task, so clean must not be stopped.
    expect(makesRelease(rule, graph, requested)).toBe(false);
  });

  it.each<[string, string, string, string[]]>([
    [
      'any task whose name holds Release',
      'task.name in releaseBuildTasks || (task.name == releaseJavaScriptBundleTask && task.name in requested)',
      "task.name.contains('Release') || (task.name == releaseJavaScriptBundleTask && task.name in requested)",
      ['the release stop states no rule for the builds it stops'],
    ],
    [
      "the release's JavaScript bundle wherever it is in the graph",
      '(task.name == releaseJavaScriptBundleTask && task.name in requested)',
      '(task.name == releaseJavaScriptBundleTask && true)',
      ['the release stop states no rule for the builds it stops'],
    ],
    [
      "the CMake build's clean listed as a release task",
      "'installRelease']",
      "'installRelease', 'externalNativeBuildCleanRelease']",
      [
        './gradlew clean makes no release, but stops without the release key',
        "Android Studio's Clean and Rebuild makes no release, but stops without the release key",
      ],
    ],
    [
      'only the assembling of a release listed',
      "def releaseBuildTasks = ['assembleRelease', ",
      "def releaseBuildTasks = ['assembleRelease']; def unused = [",
      [
        './gradlew app:bundleRelease makes a release, but does not stop without the release key',
        './gradlew installRelease makes a release, but does not stop without the release key',
      ],
    ],
    [
      "the release's JavaScript bundle listed as a release task",
      "'installRelease']",
      "'installRelease', 'createBundleReleaseJsAndAssets']",
      ['./gradlew lintRelease makes no release, but stops without the release key'],
    ],
  ])('fails with %s', (_case, from, to, problems) => {
    // Without this, wording that had changed in the script would make the `replace` do nothing,
    // and the failure would not show why.
    expect(script).toContain(from);
    // The first two rows alter the test of the task graph, which is matched word for word, so no
    // rule is read at all. The others alter the lists, and the builds then judged wrongly are
    // named. With `createBundleReleaseJsAndAssets` listed as a build task, lintRelease is stopped,
    // because its graph takes in that task though nobody asked for it.
    expect(checked(signed, project({ [scriptFile]: script.replace(from, to) }))).toEqual(problems);
  });

  it('decides from the signing config of the release build, refusing the debug keystore', () => {
    // Each row gives the script's text, its replacement and the one message expected. Deciding
    // from the config named release, instead of the one the build type ends with, would miss a
    // release build type switched to another config.
    const decisions: [string, string, string][] = [
      [
        "releaseSigningProblem(android.buildTypes.findByName('release')?.signingConfig)",
        'releaseSigningProblem(android.signingConfigs.release)',
        'the release stop does not decide from the signing config of the release build',
      ],
      [
        'java.util.Arrays.equals(config.storeFile.bytes, debugKeystore.bytes)',
        'false',
        'a release signed with the debug keystore does not stop the release',
      ],
      [
        '!config.storeFile.isFile()',
        'false',
        'a release keystore that does not exist does not stop the release',
      ],
    ];
    for (const [from, to, problem] of decisions) {
      expect(script).toContain(from);
      const changed = project({ [scriptFile]: script.replace(from, to) });
      expect(checked(signed, changed)).toEqual([problem]);
    }
  });
});

describe("a build service's signing script applied to the prebuilt project", () => {
  let projectDir: string;
  /** The app build.gradle once the service's script is applied, with every script written in. */
  let serviceSigned: string;

  beforeAll(async () => {
    projectDir = mkdtempSync(path.join(tmpdir(), 'service-signing-'));
    mkdirSync(path.join(projectDir, 'android', 'app'), { recursive: true });
    mkdirSync(path.join(projectDir, 'plugins'));
    writeFileSync(path.join(projectDir, 'android', 'app', 'build.gradle'), signed);
    writeFileSync(path.join(projectDir, scriptFile), script);
    // Edits the app build.gradle on disk, so that file must be written before this call and read
    // again after it.
    await AndroidConfig.EasBuild.configureEasBuildAsync(projectDir);
    const appGradle = readFileSync(path.join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');
    // The temporary folder is no git checkout, so tracking is asked of the real repository.
    // Problems are dropped here; the first test below finds them through `projectSigningProblems`.
    serviceSigned = withAppliedScripts(appGradle, gradleProject(projectDir, root)).text;
  });

  afterAll(() => rmSync(projectDir, { recursive: true, force: true }));

  it('passes the check: the service fills the release signing that the settings would', () => {
    expect(projectSigningProblems(projectDir, root)).toEqual([]);
    // Shows that the service's script really was written in. Otherwise the check could pass on the
    // settings' signing alone.
    expect(serviceSigned).toContain('credentials.json');
    // The settings' store file first, then the service's, which comes after it.
    expect(releaseStoreFiles(serviceSigned)).toEqual([
      'releaseStoreFile',
      'storeFilePath.toFile()',
    ]);
  });

  it('still refuses a release build type signed with the debug key', () => {
    // Looks for the line in the service's own file first, so that the replacement below is known
    // to have its text.
    const service = readFileSync(AndroidConfig.EasBuild.getEasBuildGradlePath(projectDir), 'utf8');
    const from = 'signingConfig android.signingConfigs.release';
    expect(service).toContain(from);
    // The last signing config set decides, so a debug one in the service's script overrides the
    // release one that the settings' script set before it.
    const debugSigned = serviceSigned.replace(from, 'signingConfig android.signingConfigs.debug');
    expect(releaseSigningProblems(debugSigned)).toEqual([
      'the release build type is not signed with signingConfigs.release',
      'the release build type names the debug signing config',
    ]);
    // The service supplies a keystore too, so the comparison with the debug keystore is still
    // required when its script is applied.
    const unchecked = serviceSigned.replace(
      'java.util.Arrays.equals(config.storeFile.bytes, debugKeystore.bytes)',
      'false',
    );
    expect(releaseSigningProblems(unchecked)).toEqual([
      'a release signed with the debug keystore does not stop the release',
    ]);
  });
});

describe('gradle.properties of a release for the phones', () => {
  const templateProperties = readFileSync(
    path.join(template, 'android', 'gradle.properties'),
    'utf8',
  );
  // The `m` flag makes `^` and `$` match at line ends, so one property is rewritten and the rest
  // of the template stays as it is.
  const phones = templateProperties.replace(
    /^reactNativeArchitectures=.*$/m,
    'reactNativeArchitectures=armeabi-v7a,arm64-v8a',
  );

  it('names only the two ARM processors, and leaves code shrinking off', () => {
    // The list is compared as joined text, so order counts: `arm64-v8a,armeabi-v7a` would be
    // reported.
    expect(gradlePropertiesProblems(phones)).toEqual([]);
  });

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
    // One message is expected, so each row may break one property only. In the later-line row the
    // second value replaces the first in the map, and the message therefore shows the list with
    // x86_64. An empty list is reported as "(not set)".
    expect(gradlePropertiesProblems(text)).toEqual([problem]);
  });
});
