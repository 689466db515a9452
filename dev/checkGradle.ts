// Checks of the Gradle files that prebuild generates, read as text (Gradle itself needs the
// Android SDK): releases signed with the shop's own key from the build's settings, never with
// the debug key, and native code for the phones' processors only, with code shrinking off.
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
 * a file outside the project, missing from it, or not in the repository.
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
      if (!project.tracked(file)) problems.push(`${named}: ${file} is not in the repository`);
      return script;
    },
  );
  return { text, problems };
}

/**
 * Every block `name { … }` in `text` between `from` and `to`, one after another (not those
 * inside them), as offsets of their opening and closing braces.
 */
function gradleBlocks(text: string, name: string, from: number, to: number) {
  const blocks: { open: number; close: number }[] = [];
  const opening = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  opening.lastIndex = from;
  for (let match = opening.exec(text); match && match.index < to; match = opening.exec(text)) {
    const open = match.index + match[0].length - 1;
    let depth = 0;
    let close = -1;
    for (let index = open; index < to && close === -1; index += 1) {
      if (text[index] === '{') depth += 1;
      else if (text[index] === '}') {
        depth -= 1;
        if (depth === 0) close = index;
      }
    }
    if (close === -1) break;
    blocks.push({ open, close });
    opening.lastIndex = close + 1;
  }
  return blocks;
}

/** The bodies of every block at `path` (outer name first), in the order Gradle runs them. */
function bodiesAt(text: string, blockPath: string[]): string[] {
  let ranges = [{ open: -1, close: text.length }];
  for (const name of blockPath) {
    ranges = ranges.flatMap((range) => gradleBlocks(text, name, range.open + 1, range.close));
  }
  return ranges.map((range) => text.slice(range.open + 1, range.close));
}

/** The signing config a build type ends with: the last one its blocks set; null when none. */
function signingConfigOf(bodies: readonly string[]): string | null {
  const set = bodies.flatMap((body) => [
    ...body.matchAll(/\bsigningConfig\s*=?\s*signingConfigs\.(\w+)/g),
  ]);
  return set.at(-1)?.[1] ?? null;
}

/**
 * What the app's build.gradle, with the scripts it applies written in (`withAppliedScripts`),
 * lacks for a release signed with the shop's key.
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
  if (
    !/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\(releaseSigningProblem\)/.test(
      gradle,
    )
  ) {
    problems.push('a release build without the signing settings does not stop');
  }
  return problems;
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
