// The build-time settings: every EXPO_PUBLIC_ variable, which Babel writes into the bundle as it
// stands, and the rules a phone build holds them to. Plain CommonJS with no package of its own,
// so that metro.config.js, app.config.ts, the prebuild and the Android check read one and the
// same rules, and `node buildSettings.js` checks them before anything is installed (the build
// service's pre-install step).
const crypto = require('node:crypto');

/** @typedef {Record<string, string | undefined>} Settings Environment variables by name. */

const inlinedPrefix = 'EXPO_PUBLIC_';
const httpsOrigin =
  /^https:\/\/(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*)(?::[0-9]{1,5})?$/;
// Android refuses larger version codes.
const maxVersionCode = 2100000000;

/**
 * The settings that end up in the bundle, sorted by name.
 * @param {Settings} [env]
 */
function inlinedSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith(inlinedPrefix) && value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/**
 * A short fingerprint of the inlined settings, for cache keys.
 * @param {Settings} [env]
 */
function settingsFingerprint(env = process.env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(inlinedSettings(env)))
    .digest('hex');
}

/**
 * What a phone build needs of the settings. The Maps key goes into the native project, never
 * into the bundle: a development bundle, served to a build made with the key, goes without it.
 * @typedef {{ mapsKey?: boolean }} Needs
 */

/**
 * What stops a phone build with these settings, one line each; empty when nothing does.
 * @param {Settings} [env]
 * @param {Needs} [needs]
 */
function phoneBuildProblems(env = process.env, { mapsKey: needsMapsKey = true } = {}) {
  const problems = [];
  const base = env.EXPO_PUBLIC_API_BASE_URL;
  if (base === undefined || base === '') {
    problems.push(
      "EXPO_PUBLIC_API_BASE_URL is not set: set it to the shop service's https:// origin, e.g. EXPO_PUBLIC_API_BASE_URL=https://shop.example.com",
    );
  } else if (!httpsOrigin.test(base)) {
    problems.push(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// origin without path or trailing slash, e.g. https://shop.example.com (it is ${JSON.stringify(base)})`,
    );
  }
  const build = env.EXPO_PUBLIC_APP_BUILD;
  if (build !== undefined && build !== '' && !validBuild(build)) {
    problems.push(
      `EXPO_PUBLIC_APP_BUILD must be a positive whole number up to ${maxVersionCode}, the Android version code, e.g. EXPO_PUBLIC_APP_BUILD=2 (it is ${JSON.stringify(build)})`,
    );
  }
  // Without it the project still builds, and the map fails at the first delivery with a pin,
  // taking the app (and the location sharing) down with it.
  const mapsKey = env.GOOGLE_MAPS_API_KEY;
  if (needsMapsKey && (mapsKey === undefined || mapsKey === '')) {
    problems.push(
      'GOOGLE_MAPS_API_KEY is not set: set it to the Google Maps key of the delivery map, in the environment of the build',
    );
  }
  return problems;
}

/** @param {string} text */
function validBuild(text) {
  return /^[1-9][0-9]*$/.test(text) && Number(text) <= maxVersionCode;
}

/**
 * The Android version code: EXPO_PUBLIC_APP_BUILD, 1 when unset or unusable.
 * @param {Settings} [env]
 */
function versionCode(env = process.env) {
  const build = env.EXPO_PUBLIC_APP_BUILD;
  return build !== undefined && validBuild(build) ? Number(build) : 1;
}

/**
 * Throws one line naming what to set when the settings cannot make a phone build.
 * @param {Settings} [env]
 * @param {Needs} [needs]
 */
function requirePhoneBuildSettings(env = process.env, needs = {}) {
  const problems = phoneBuildProblems(env, needs);
  if (problems.length > 0) {
    const failure = new Error(`Cannot build the Android app: ${problems.join('; ')}`);
    failure.stack = failure.message;
    throw failure;
  }
}

module.exports = {
  inlinedSettings,
  settingsFingerprint,
  phoneBuildProblems,
  requirePhoneBuildSettings,
  versionCode,
};

if (require.main === module) {
  try {
    requirePhoneBuildSettings();
  } catch (failure) {
    console.error(/** @type {Error} */ (failure).message);
    process.exit(1);
  }
}
