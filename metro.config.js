// Metro for every bundle of the app: the web build, the Android export and Gradle's bundling.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requirePhoneBuildSettings, settingsFingerprint } = require('./buildSettings');

const config = getDefaultConfig(__dirname);

// Babel writes the EXPO_PUBLIC_ values into every file it transforms, but Metro keys its
// transform cache on sources and transformer only, and the cache folder is shared by every
// project on the machine. Keying it on the values too keeps another build's address or build
// number out of this bundle, and keeps the cache for builds with the same values.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsFingerprint()}`;

// An Android bundle without its service would fail every request on every phone it reaches.
// Metro asks for the transform options at the start of every bundle, with the platform.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android') requirePhoneBuildSettings();
  return expoTransformOptions(entryPoints, options, getDependenciesOf);
};

// Modules replaced by the parts the app uses, to keep the phone's bundle small:
// - MaterialCommunityIcons' glyph map by the glyphs the app uses (src/ui/iconGlyphs.json,
//   written by dev/iconGlyphs.ts);
// - Paper's Material 2 palette by the colours Paper's own components import
//   (src/ui/paperColors.ts);
// - expo-intent-launcher's module by the same module with only the activity actions the app
//   starts (src/update/intentLauncher.js, written by dev/intentLauncher.ts);
// - jsonc-parser's parser module by the same module with only `visit`, which the strict JSON
//   reader uses (src/api/jsoncParser.js, written by dev/jsoncParser.ts);
// - the `color` package, which Paper and React Navigation use to shade their colours, by the
//   models and methods they call, with the package's arithmetic (src/ui/colorSubset.ts).
// Each is checked by a test (src/ui/iconGlyphs.test.ts, src/ui/paperColors.test.ts,
// src/update/intentLauncher.test.ts, src/api/jsoncParser.test.ts, src/ui/colorSubset.test.ts).
const replaced = new Map([
  [
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    path.join(__dirname, 'src', 'ui', 'iconGlyphs.json'),
  ],
  [
    require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js'),
    path.join(__dirname, 'src', 'ui', 'paperColors.ts'),
  ],
  [
    require.resolve('expo-intent-launcher/build/IntentLauncher.js'),
    path.join(__dirname, 'src', 'update', 'intentLauncher.js'),
  ],
  [
    require.resolve('jsonc-parser/lib/esm/impl/parser.js'),
    path.join(__dirname, 'src', 'api', 'jsoncParser.js'),
  ],
  [require.resolve('color'), path.join(__dirname, 'src', 'ui', 'colorSubset.ts')],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const replacement = resolution.type === 'sourceFile' && replaced.get(resolution.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolution;
};

module.exports = config;
