// Release builds are signed with the shop's own key by releaseSigning.gradle, beside this file:
// it reads the key from the build's settings (or takes a build service's), signs releases with it
// instead of the template's debug keystore, and stops a release build without it. This appends the line that applies it
// to the generated android/app/build.gradle, after the android block whose release signing it
// replaces. Written on every prebuild, so `prebuild --clean` keeps it.
/* global __dirname -- the config plugin runs in Node, as CommonJS */
const { withAppBuildGradle } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const signingScript = path.join(__dirname, 'releaseSigning.gradle');

/**
 * The line of app/build.gradle that applies `script`, by its path from Gradle's root folder
 * (`rootDir`, the generated android/ folder `androidDir`), so that it points back into the
 * repository.
 * @param {string} androidDir
 * @param {string} [script]
 */
function releaseSigningApplyLine(androidDir, script = signingScript) {
  const fromRoot = path.relative(androidDir, script).split(path.sep).join('/');
  return `apply from: new File(rootDir, '${fromRoot}')`;
}

/**
 * The app build.gradle with the line that applies the signing script at its end; unchanged when
 * it has the line already.
 * @param {string} gradle
 * @param {string} applyLine
 */
function withReleaseSigningText(gradle, applyLine) {
  if (gradle.split('\n').some((line) => line.trim() === applyLine)) return gradle;
  return `${gradle.replace(/\n*$/, '\n')}\n// Releases signed with the shop's own key\n${applyLine}\n`;
}

/**
 * Fails the prebuild, with one line, rather than leave releases on the debug key.
 * @param {string} what
 * @returns {never}
 */
function fail(what) {
  const failure = new Error(
    `Cannot apply the release signing to android/app/build.gradle: ${what}`,
  );
  failure.stack = failure.message;
  throw failure;
}

/**
 * The mod's work on app/build.gradle: its text in `language`, in the generated `androidDir`.
 * @param {{ contents: string, language: string }} buildGradle
 * @param {string} androidDir
 * @param {string} [script]
 */
function releaseSigningBuildGradle(buildGradle, androidDir, script = signingScript) {
  if (buildGradle.language !== 'groovy') fail('it is not Groovy');
  if (!fs.existsSync(script)) fail(`${script} is missing`);
  return withReleaseSigningText(buildGradle.contents, releaseSigningApplyLine(androidDir, script));
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = releaseSigningBuildGradle(
      config.modResults,
      config.modRequest.platformProjectRoot,
    );
    return config;
  });
}

module.exports = withReleaseSigning;
module.exports.signingScript = signingScript;
module.exports.releaseSigningApplyLine = releaseSigningApplyLine;
module.exports.releaseSigningBuildGradle = releaseSigningBuildGradle;
