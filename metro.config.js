// Metro for every bundle of the app: the web build, the Android export and Gradle's bundling.
const { getDefaultConfig } = require('expo/metro-config');

const { requirePhoneBuildSettings, settingsFingerprint } = require('./buildSettings');
const { requireWhereUsedOnAndroid } = require('./inlineRequires');

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_ values into every file it transforms, but Metro keys its
// transform cache on sources and transformer only, and the cache folder is shared by every
// project on the machine. Keying it on the values too keeps another build's address or build
// number out of this bundle, and keeps the cache for builds with the same values.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint()}`;

// An Android bundle without its service would fail every request on every phone it reaches.
// Metro asks for the transform options at the start of every bundle, with the platform. The
// Maps key goes into the native project, not the bundle: only a release bundle (the one Gradle
// builds into the APK) needs it, and a development bundle goes without it.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android') {
    requirePhoneBuildSettings(process.env, { mapsKey: !options.dev });
  }
  return expoTransformOptions(entryPoints, options, getDependenciesOf);
};

// Paper draws with @expo/vector-icons' whole MaterialCommunityIcons set (a glyph map of 7,000
// names and a 1.3 MB font) when it is given no icon component of its own. The app always gives
// it one, its own set of the glyphs it draws (src/ui/icons.tsx), so that module is left out of
// every bundle: Paper looks for it inside a try, and the bundle treats it as not installed.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]MaterialCommunityIcons\.js$/,
];

// Android bundles require each module where it is first used (inlineRequires.js).
requireWhereUsedOnAndroid(config);

module.exports = config;
