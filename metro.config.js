// Metro as Expo sets it up, with two modules of the UI kit replaced by the parts the app draws
// with, to keep the phone's bundle small:
// - MaterialCommunityIcons' glyph map by the glyphs the app uses (src/ui/iconGlyphs.json,
//   written by dev/iconGlyphs.ts);
// - Paper's Material 2 palette by the colours Paper's own components import
//   (src/ui/paperColors.ts).
// Both are checked by tests (src/ui/iconGlyphs.test.ts, src/ui/paperColors.test.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const replaced = new Map([
  [
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    path.join(__dirname, 'src', 'ui', 'iconGlyphs.json'),
  ],
  [
    require.resolve('react-native-paper/lib/module/styles/themes/v2/colors.js'),
    path.join(__dirname, 'src', 'ui', 'paperColors.ts'),
  ],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const replacement = resolution.type === 'sourceFile' && replaced.get(resolution.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolution;
};

module.exports = config;
