// Checks of the Gradle files that prebuild generates, read as text (Gradle itself needs the
// Android SDK): releases signed with the shop's own key from the build's settings, never with
// the debug key, and native code for the phones' processors only, with code shrinking off.
import { gradleBlockAt, releaseSigningSettings } from '../plugins/releaseSigning';

/** The processors of the phones: 32- and 64-bit ARM. x86 builds exist for emulators only. */
export const phoneArchitectures = ['armeabi-v7a', 'arm64-v8a'];

/** What the app's build.gradle lacks for a release signed with the shop's key. */
export function releaseSigningProblems(gradle: string): string[] {
  const problems: string[] = [];
  const body = (path: string[]) => {
    const block = gradleBlockAt(gradle, path);
    return block ? gradle.slice(block.open + 1, block.close) : null;
  };
  const signing = body(['android', 'signingConfigs', 'release']);
  if (signing === null) {
    problems.push('android.signingConfigs has no release signing config');
  } else {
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
  const release = body(['android', 'buildTypes', 'release']);
  if (release === null) {
    problems.push('android.buildTypes has no release build type');
  } else {
    if (!/\bsigningConfig\s+signingConfigs\.release\b/.test(release)) {
      problems.push('the release build type is not signed with signingConfigs.release');
    }
    if (/signingConfigs\.debug\b/.test(release)) {
      problems.push('the release build type names the debug signing config');
    }
  }
  const debug = body(['android', 'buildTypes', 'debug']);
  if (debug === null || !/\bsigningConfig\s+signingConfigs\.debug\b/.test(debug)) {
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
