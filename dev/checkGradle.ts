// Checks of the Gradle files that prebuild generates, read as text (Gradle itself needs the
// Android SDK): releases signed with the shop's own key, from the build's settings or a build
// service's script, never with the debug key; a stop for exactly the builds that make a release;
// and native code for the phones' processors only, with code shrinking off.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The processors of the phones: 32- and 64-bit ARM. x86 builds exist for emulators only. */
export const phoneArchitectures = ['armeabi-v7a', 'arm64-v8a'];

/** The settings of the release key, by what they give the signing config. */
export const releaseSigningSettings = {
  storeFile: 'MERVALO_RELEASE_STORE_FILE',
  storePassword: 'MERVALO_RELEASE_STORE_PASSWORD',
  keyAlias: 'MERVALO_RELEASE_KEY_ALIAS',
  keyPassword: 'MERVALO_RELEASE_KEY_PASSWORD',
};

/** Where the app's build file lies in the project folder. */
const appBuildGradle = 'android/app/build.gradle';

/** The project folder as the check sees it: files read from it, and what git tracks of it. */
export interface GradleProject {
  /** The text of a file, by its path in the project folder with forward slashes; null when none. */
  read(file: string): string | null;
  tracked(file: string): boolean;
}

/**
 * The generated project in `projectDir` (a copy of the repository's files), with what git tracks
 * taken from the repository at `repository`.
 */
export function gradleProject(projectDir: string, repository: string): GradleProject {
  return {
    read: (file) => {
      const full = path.join(projectDir, file);
      return statSync(full, { throwIfNoEntry: false })?.isFile()
        ? readFileSync(full, 'utf8')
        : null;
    },
    tracked: (file) => {
      const listed = spawnSync('git', ['ls-files', '-z', '--', file], {
        cwd: repository,
        encoding: 'utf8',
      });
      return listed.status === 0 && listed.stdout.split('\0').includes(file);
    },
  };
}

/**
 * The file an `apply from:` expression of app/build.gradle names, relative to the project folder
 * (absolute when it is given so); null for an expression this does not follow. Gradle's `rootDir`
 * is android/, and a bare path is taken from the app's folder, android/app/.
 */
function appliedFile(expression: string): string | null {
  const quoted = `(?:'([^'$]*)'|"([^"$]*)")`;
  const forms: [RegExp, string][] = [
    [new RegExp(`^new File\\(\\s*rootDir\\s*,\\s*${quoted}\\s*\\)$`), 'android'],
    [/^"\$\{?rootDir\}?\/([^"$]*)"$/, 'android'],
    [new RegExp(`^(?:file\\(\\s*${quoted}\\s*\\)|${quoted})$`), 'android/app'],
  ];
  for (const [form, folder] of forms) {
    const file = form
      .exec(expression)
      ?.slice(1)
      .find((part) => part !== undefined);
    if (file !== undefined) return file.startsWith('/') ? file : path.posix.join(folder, file);
  }
  return null;
}

/**
 * app/build.gradle with each script it applies written in where its `apply from:` line stands,
 * as Gradle runs them, and what keeps a script from being followed: a path this cannot read, or
 * a file outside the project, missing from it, or not in the repository. A script inside
 * android/ is the generated project's own (a build service writes one there) and needs none.
 */
export function withAppliedScripts(
  gradle: string,
  project: GradleProject,
): { text: string; problems: string[] } {
  const problems: string[] = [];
  const text = gradle.replace(
    /^[ \t]*apply[ \t]+from[ \t]*:[ \t]*(.+?)[ \t]*;?[ \t]*$/gm,
    (line, expression: string) => {
      const file = appliedFile(expression);
      const named = `${appBuildGradle} applies ${expression}`;
      if (file === null) {
        problems.push(`${named}, which this check cannot follow`);
        return line;
      }
      if (file.startsWith('/') || file.startsWith('../')) {
        problems.push(`${named}, which is outside the project`);
        return line;
      }
      const script = project.read(file);
      if (script === null) {
        problems.push(`${named}: ${file} is not in the project`);
        return line;
      }
      if (!file.startsWith('android/') && !project.tracked(file)) {
        problems.push(`${named}: ${file} is not in the repository`);
      }
      return script;
    },
  );
  return { text, problems };
}

/** A block `name { … }` of a Gradle script: the names that lead to it, and its body's offsets. */
interface GradleBlock {
  path: string[];
  open: number;
  close: number;
}

/** Blocks that run where they stand, as part of the block around them. */
const transparentBlocks = new Set(['if', 'else', 'try', 'catch', 'finally', 'for', 'while', 'do']);

/**
 * Every named block of `text`, in the order they open: `android { signingConfigs { release {`
 * and `android.signingConfigs.release {` alike lead to android, signingConfigs, release. The body
 * of an `if`, `else`, `try`, or a closure given to no name (`x = { … }`, `${…}` in a string) is
 * part of the block around it.
 */
function gradleBlocks(text: string): GradleBlock[] {
  const blocks: GradleBlock[] = [];
  const open: { path: string[]; block: GradleBlock | null }[] = [{ path: [], block: null }];
  for (let index = 0; index < text.length; index += 1) {
    if (text[index] === '{') {
      const parent = open[open.length - 1].path;
      const name = /([A-Za-z_][\w.]*)\s*$/.exec(text.slice(Math.max(0, index - 200), index))?.[1];
      if (name === undefined || transparentBlocks.has(name) || text[index - 1] === '$') {
        open.push({ path: parent, block: null });
      } else {
        const block = { path: [...parent, ...name.split('.')], open: index, close: text.length };
        blocks.push(block);
        open.push({ path: block.path, block });
      }
    } else if (text[index] === '}' && open.length > 1) {
      const closed = open.pop();
      if (closed?.block) closed.block.close = index;
    }
  }
  return blocks;
}

/**
 * The bodies of every block at `blockPath` (outer name first), in the order Gradle runs them.
 * A path starting with android also matches inside another block (a closure that configures
 * `android.signingConfigs.release` when a task is added, say).
 */
function bodiesAt(text: string, blockPath: string[]): string[] {
  const at = (path: string[]) => {
    const from = blockPath[0] === 'android' ? path.lastIndexOf('android') : 0;
    const tail = from === -1 ? [] : path.slice(from);
    return tail.length === blockPath.length && tail.every((name, i) => name === blockPath[i]);
  };
  return gradleBlocks(text)
    .filter((block) => at(block.path))
    .map((block) => text.slice(block.open + 1, block.close));
}

/** The signing config a build type ends with: the last one its blocks set; null when none. */
function signingConfigOf(bodies: readonly string[]): string | null {
  const set = bodies.flatMap((body) => [
    ...body.matchAll(/\bsigningConfig\s*=?\s*(?:android\.)?signingConfigs\.(\w+)/g),
  ]);
  return set.at(-1)?.[1] ?? null;
}

/** What the release stop takes for a build that makes a release, as its script states it. */
export interface ReleaseTaskRule {
  /** The tasks that make a release wherever they are in the task graph. */
  buildTasks: string[];
  /** The release's JavaScript bundle, which makes one only when the build is asked for it. */
  bundleTask: string;
}

/**
 * The rule of the release stop in the signing script; null when the script does not state it
 * in the form this reads: the task lists, and the test of the task graph that uses them.
 */
export function releaseTaskRule(gradle: string): ReleaseTaskRule | null {
  const names = /\bdef releaseBuildTasks = \[([^\]]*)\]/.exec(gradle)?.[1];
  const bundleTask = /\bdef releaseJavaScriptBundleTask = '(\w+)'/.exec(gradle)?.[1];
  const requested =
    /def requested = gradle\.startParameter\.taskNames\.collect \{ it\.substring\(it\.lastIndexOf\(':'\) \+ 1\) \}/;
  const test =
    /graph\.allTasks\.any \{ task ->\s*task\.project == project && \(task\.name in releaseBuildTasks \|\| \(task\.name == releaseJavaScriptBundleTask && task\.name in requested\)\)\s*\}/;
  if (names === undefined || bundleTask === undefined) return null;
  if (!requested.test(gradle) || !test.test(gradle)) return null;
  return { buildTasks: [...names.matchAll(/'(\w+)'/g)].map((match) => match[1]), bundleTask };
}

/**
 * Whether the stop takes a build for one that makes a release: the app's tasks in its task
 * graph, and the tasks it was asked for (`:app:` paths or bare names).
 */
export function makesRelease(
  rule: ReleaseTaskRule,
  graph: readonly string[],
  requested: readonly string[],
): boolean {
  const asked = requested.map((task) => task.slice(task.lastIndexOf(':') + 1));
  return graph.some(
    (task) => rule.buildTasks.includes(task) || (task === rule.bundleTask && asked.includes(task)),
  );
}

/**
 * Builds of the app, with the app's tasks in their task graph as the Android Gradle plugin and
 * React Native's plugin make it. React Native's plugin gives every app a CMake build, so clean
 * takes in the CMake build's clean of each variant; lint of the release analyses the assets
 * that the release's JavaScript bundle generates, and so takes in the bundle task.
 */
export const releaseBuilds: [build: string, graph: string[], requested: string[]][] = [
  [
    './gradlew assembleRelease',
    [
      'preReleaseBuild',
      'createBundleReleaseJsAndAssets',
      'lintVitalAnalyzeRelease',
      'validateSigningRelease',
      'packageRelease',
      'assembleRelease',
    ],
    ['assembleRelease'],
  ],
  [
    './gradlew app:bundleRelease',
    [
      'preReleaseBuild',
      'createBundleReleaseJsAndAssets',
      'packageReleaseBundle',
      'signReleaseBundle',
      'bundleRelease',
    ],
    ['app:bundleRelease'],
  ],
  ['./gradlew installRelease', ['packageRelease', 'installRelease'], ['installRelease']],
  [
    './gradlew build',
    ['assembleDebug', 'packageRelease', 'assembleRelease', 'lint', 'build'],
    ['build'],
  ],
  [
    "./gradlew :app:createBundleReleaseJsAndAssets (the release's JavaScript bundle alone)",
    ['createBundleReleaseJsAndAssets'],
    [':app:createBundleReleaseJsAndAssets'],
  ],
];
export const otherBuilds: typeof releaseBuilds = [
  [
    './gradlew clean',
    ['externalNativeBuildCleanDebug', 'externalNativeBuildCleanRelease', 'clean'],
    ['clean'],
  ],
  [
    "Android Studio's Clean and Rebuild",
    [
      'externalNativeBuildCleanDebug',
      'externalNativeBuildCleanRelease',
      'clean',
      'createBundleDebugJsAndAssets',
      'packageDebug',
      'assembleDebug',
    ],
    ['clean', ':app:assembleDebug'],
  ],
  [
    './gradlew lintRelease',
    ['createBundleReleaseJsAndAssets', 'lintAnalyzeRelease', 'lintReportRelease', 'lintRelease'],
    ['lintRelease'],
  ],
  ['./gradlew lint', ['lintAnalyzeDebug', 'lintReportDebug', 'lintDebug', 'lint'], ['lint']],
  [
    './gradlew assembleDebug',
    ['preDebugBuild', 'packageDebug', 'assembleDebug'],
    ['assembleDebug'],
  ],
  ['./gradlew installDebug', ['packageDebug', 'installDebug'], ['installDebug']],
  [
    './gradlew testReleaseUnitTest',
    ['compileReleaseKotlin', 'bundleReleaseClassesToRuntimeJar', 'testReleaseUnitTest'],
    ['testReleaseUnitTest'],
  ],
];

/** The builds the stop takes otherwise than it should, one line each. */
export function releaseTaskRuleProblems(rule: ReleaseTaskRule): string[] {
  return [
    ...releaseBuilds
      .filter(([, graph, requested]) => !makesRelease(rule, graph, requested))
      .map(([build]) => `${build} makes a release, but does not stop without the release key`),
    ...otherBuilds
      .filter(([, graph, requested]) => makesRelease(rule, graph, requested))
      .map(([build]) => `${build} makes no release, but stops without the release key`),
  ];
}

/**
 * What the app's build.gradle, with the scripts it applies written in (`withAppliedScripts`),
 * lacks for a release signed with the shop's key: the release signing config fed by the four
 * settings (a build service's script may fill it too), the release build type signed with it,
 * debug builds left on the debug key, and a stop for exactly the builds that make a release,
 * deciding from the signing config the release build type ends with.
 */
export function releaseSigningProblems(gradle: string): string[] {
  const problems: string[] = [];
  const signings = bodiesAt(gradle, ['android', 'signingConfigs', 'release']);
  if (signings.length === 0) {
    problems.push('android.signingConfigs has no release signing config');
  } else {
    const signing = signings.join('\n');
    for (const [field, name] of Object.entries(releaseSigningSettings)) {
      const fed =
        field === 'storeFile'
          ? /\bstoreFile\s+releaseStoreFile\b/.test(signing)
          : new RegExp(`\\b${field}\\s+releaseSigning\\.${name}\\b`).test(signing);
      if (!fed) problems.push(`the release signing config does not take ${field} from ${name}`);
    }
  }
  for (const name of Object.values(releaseSigningSettings)) {
    if (!new RegExp(`releaseSigningNames = \\[[^\\]]*'${name}'`).test(gradle)) {
      problems.push(`${name} is not read from the Gradle properties or the environment`);
    }
  }
  if (!/findProperty\(name\) \?: System\.getenv\(name\)/.test(gradle)) {
    problems.push('the signing settings are not read from the Gradle properties and environment');
  }
  const releases = bodiesAt(gradle, ['android', 'buildTypes', 'release']);
  if (releases.length === 0) {
    problems.push('android.buildTypes has no release build type');
  } else {
    const release = signingConfigOf(releases);
    if (release !== 'release') {
      problems.push('the release build type is not signed with signingConfigs.release');
    }
    if (release === 'debug') {
      problems.push('the release build type names the debug signing config');
    }
  }
  if (signingConfigOf(bodiesAt(gradle, ['android', 'buildTypes', 'debug'])) !== 'debug') {
    problems.push('the debug build type is no longer signed with the debug key');
  }
  return [...problems, ...releaseStopProblems(gradle)];
}

/** What keeps the release stop from stopping exactly the builds that would sign without the key. */
function releaseStopProblems(gradle: string): string[] {
  if (!/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\(problem\)/.test(gradle)) {
    return ['a release build without the signing settings does not stop'];
  }
  const problems: string[] = [];
  const rule = releaseTaskRule(gradle);
  if (rule === null) problems.push('the release stop states no rule for the builds it stops');
  else problems.push(...releaseTaskRuleProblems(rule));
  // Read when the task graph is ready, after every script has set it: the settings' signing or
  // a build service's.
  if (
    !/def problem = releaseSigningProblem\(android\.buildTypes\.findByName\('release'\)\?\.signingConfig\)/.test(
      gradle,
    )
  ) {
    problems.push('the release stop does not decide from the signing config of the release build');
  }
  const decision = /def releaseSigningProblem = \{ config ->([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
  const checks: [RegExp, string][] = [
    [
      /config\?\.storeFile == null \|\| !config\.storePassword \|\| !config\.keyAlias \|\| !config\.keyPassword/,
      'a release signing config without a store file, password or alias',
    ],
    [/!config\.storeFile\.isFile\(\)/, 'a release keystore that does not exist'],
    [
      /Arrays\.equals\(config\.storeFile\.bytes, debugKeystore\.bytes\)/,
      'a release signed with the debug keystore',
    ],
  ];
  for (const [check, what] of checks) {
    if (!check.test(decision)) problems.push(`${what} does not stop the release`);
  }
  return problems;
}

/**
 * The store files the release signing config is given, through the scripts written in, in the
 * order they are set: `releaseStoreFile` from the four settings, and whatever a build service's
 * script gives it.
 */
export function releaseStoreFiles(gradle: string): string[] {
  return bodiesAt(gradle, ['android', 'signingConfigs', 'release']).flatMap((body) =>
    [...body.matchAll(/^\s*storeFile\s+(\S.*?)\s*$/gm)].map((match) => match[1]),
  );
}

/**
 * What the generated project in `projectDir` lacks for a release signed with the shop's key: its
 * app/build.gradle with the scripts it applies, each of them in the repository at `repository`.
 */
export function projectSigningProblems(projectDir: string, repository: string): string[] {
  const project = gradleProject(projectDir, repository);
  const gradle = project.read(appBuildGradle);
  if (gradle === null) return [`${appBuildGradle} is not in the generated project`];
  const { text, problems } = withAppliedScripts(gradle, project);
  return [...problems, ...releaseSigningProblems(text)];
}

/** The properties of a gradle.properties file; later lines win, as in Java's Properties. */
export function gradleProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(trimmed);
    if (match) properties.set(match[1], match[2].trim());
  }
  return properties;
}

/** What gradle.properties sets otherwise than a release for the phones needs. */
export function gradlePropertiesProblems(text: string): string[] {
  const properties = gradleProperties(text);
  const problems: string[] = [];
  const architectures = (properties.get('reactNativeArchitectures') ?? '')
    .split(',')
    .map((architecture) => architecture.trim())
    .filter((architecture) => architecture !== '');
  if (architectures.join(',') !== phoneArchitectures.join(',')) {
    problems.push(
      `reactNativeArchitectures is ${architectures.join(',') || '(not set)'}, not ${phoneArchitectures.join(',')}`,
    );
  }
  // A keep rule missing for R8 would crash a release at start, and nothing here can run one.
  if ((properties.get('android.enableMinifyInReleaseBuilds') ?? 'false') !== 'false') {
    problems.push('android.enableMinifyInReleaseBuilds turns code shrinking (R8) on');
  }
  return problems;
}
