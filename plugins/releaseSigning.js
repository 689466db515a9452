// Release builds are signed with the shop's own key. The keystore and its passwords reach the
// build as four settings, Gradle properties or environment variables of the same names, and are
// never committed. Into the generated android/app/build.gradle this writes a release signing
// config fed from them, points the release build type at it instead of the template's debug
// keystore (a file every project made from the template shares), and stops a release build that
// lacks them before its first task, with one line naming what to set. Debug builds keep the
// template's debug signing. Written on every prebuild, so `prebuild --clean` keeps it.
const { withAppBuildGradle } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** The settings of the release key, by what they give the signing config. */
const releaseSigningSettings = {
  storeFile: 'MERVALO_RELEASE_STORE_FILE',
  storePassword: 'MERVALO_RELEASE_STORE_PASSWORD',
  keyAlias: 'MERVALO_RELEASE_KEY_ALIAS',
  keyPassword: 'MERVALO_RELEASE_KEY_PASSWORD',
};
const names = Object.values(releaseSigningSettings);

/** Opens the text this writes above the `android` block; its presence makes a rerun a no-op. */
const marker = "// Release signing with the shop's own key";

const stopStart = 'Cannot build a release:';

/**
 * What stops a release build with these settings, worded as the Gradle text words it; null when
 * nothing does. A relative store file is taken from `projectRoot`; `debugKeystore` is the
 * template's debug keystore, which the store file must not be.
 * @param {Record<string, string | undefined>} settings
 * @param {string} projectRoot
 * @param {string} debugKeystore
 */
function releaseSigningProblem(settings, projectRoot, debugKeystore) {
  const missing = names.filter((name) => !settings[name]);
  if (missing.length > 0) {
    return `${stopStart} set ${missing.join(', ')} (Gradle properties or environment variables) to sign it with the shop's release key`;
  }
  const storeFile = path.resolve(projectRoot, settings[releaseSigningSettings.storeFile] ?? '');
  if (!fs.existsSync(storeFile) || !fs.statSync(storeFile).isFile()) {
    return `${stopStart} ${releaseSigningSettings.storeFile} names no file (${storeFile})`;
  }
  if (
    fs.existsSync(debugKeystore) &&
    fs.readFileSync(storeFile).equals(fs.readFileSync(debugKeystore))
  ) {
    return `${stopStart} ${releaseSigningSettings.storeFile} is the debug keystore; make the shop's own release key`;
  }
  return null;
}

/** The Groovy that reads the settings and works out the same problem as releaseSigningProblem. */
const settingsGradle = `${marker}, from the four MERVALO_RELEASE_ settings: each a
// Gradle property or an environment variable, never committed. A relative store file is taken
// from the project folder (the one above android/).
def releaseSigningNames = [${names.map((name) => `'${name}'`).join(', ')}]
def releaseSigning = releaseSigningNames.collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name) ?: '').toString()]
}
def releaseStoreFile = null
if (releaseSigning.${releaseSigningSettings.storeFile}) {
    releaseStoreFile = new File(releaseSigning.${releaseSigningSettings.storeFile})
    if (!releaseStoreFile.isAbsolute()) releaseStoreFile = new File(rootDir.parentFile, releaseSigning.${releaseSigningSettings.storeFile})
}
def releaseSigningMissing = releaseSigningNames.findAll { !releaseSigning[it] }
def releaseSigningProblem = null
if (!releaseSigningMissing.isEmpty()) {
    releaseSigningProblem = "${stopStart} set \${releaseSigningMissing.join(', ')} (Gradle properties or environment variables) to sign it with the shop's release key"
} else if (!releaseStoreFile.isFile()) {
    releaseSigningProblem = "${stopStart} ${releaseSigningSettings.storeFile} names no file (\${releaseStoreFile})"
} else if (file('debug.keystore').isFile() && java.util.Arrays.equals(releaseStoreFile.bytes, file('debug.keystore').bytes)) {
    releaseSigningProblem = "${stopStart} ${releaseSigningSettings.storeFile} is the debug keystore; make the shop's own release key"
}
// Any release task of the app (assemble, bundle, install, its JavaScript bundle) stops before it
// runs; debug builds go on without the settings.
gradle.taskGraph.whenReady { graph ->
    if (releaseSigningProblem != null && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException(releaseSigningProblem)
    }
}

`;

const releaseSigningConfig = `        release {
            if (releaseSigningProblem == null) {
                storeFile releaseStoreFile
                storePassword releaseSigning.${releaseSigningSettings.storePassword}
                keyAlias releaseSigning.${releaseSigningSettings.keyAlias}
                keyPassword releaseSigning.${releaseSigningSettings.keyPassword}
            }
        }
`;

/**
 * The body of the block `name { … }` that starts at or after `from` in `text`, as offsets of
 * its opening and closing braces; null when there is none.
 * @param {string} text
 * @param {string} name
 * @param {number} [from]
 * @param {number} [to]
 */
function gradleBlock(text, name, from = 0, to = text.length) {
  const opening = new RegExp(`(^|[\\s{])${name}\\s*\\{`, 'g');
  opening.lastIndex = from;
  const match = opening.exec(text);
  if (!match || match.index >= to) return null;
  const open = match.index + match[0].length - 1;
  let depth = 0;
  for (let index = open; index < to; index += 1) {
    if (text[index] === '{') depth += 1;
    else if (text[index] === '}') {
      depth -= 1;
      if (depth === 0) return { open, close: index };
    }
  }
  return null;
}

/**
 * The block at `path` (outer name first) inside `text`; null when any step is missing.
 * @param {string} text
 * @param {string[]} path
 */
function gradleBlockAt(text, path) {
  let range = { open: -1, close: text.length };
  for (const name of path) {
    const inner = gradleBlock(text, name, range.open + 1, range.close);
    if (!inner) return null;
    range = inner;
  }
  return range;
}

/**
 * The app build.gradle with the release signing written in. Throws when the file is not shaped
 * as the template makes it, so that prebuild fails rather than leave releases on the debug key.
 * @param {string} gradle
 */
function withReleaseSigningText(gradle) {
  if (gradle.includes(marker)) return gradle;
  const fail = (what) => {
    const failure = new Error(
      `Cannot write the release signing into android/app/build.gradle: ${what}`,
    );
    failure.stack = failure.message;
    throw failure;
  };
  const android = gradleBlockAt(gradle, ['android']);
  if (!android) fail('it has no android block');
  const signingConfigs = gradleBlockAt(gradle, ['android', 'signingConfigs']);
  if (!signingConfigs) fail('it has no signingConfigs block');
  const release = gradleBlockAt(gradle, ['android', 'buildTypes', 'release']);
  if (!release) fail('it has no release build type');
  const releaseBody = gradle.slice(release.open, release.close);
  const debugSigning = /signingConfig\s+signingConfigs\.debug/;
  if (!debugSigning.test(releaseBody))
    fail('its release build type is not signed with the debug key');
  const lineOf = (offset) => gradle.lastIndexOf('\n', offset) + 1;
  return (
    gradle.slice(0, lineOf(android.open)) +
    settingsGradle +
    gradle.slice(lineOf(android.open), lineOf(signingConfigs.close)) +
    releaseSigningConfig +
    gradle.slice(lineOf(signingConfigs.close), release.open) +
    releaseBody.replace(debugSigning, 'signingConfig signingConfigs.release') +
    gradle.slice(release.close)
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('Cannot write the release signing: android/app/build.gradle is not Groovy');
    }
    config.modResults.contents = withReleaseSigningText(config.modResults.contents);
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.releaseSigningSettings = releaseSigningSettings;
module.exports.releaseSigningProblem = releaseSigningProblem;
module.exports.withReleaseSigningText = withReleaseSigningText;
module.exports.gradleBlockAt = gradleBlockAt;
