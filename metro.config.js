// Metro as Expo sets it up, with one change: MaterialCommunityIcons' glyph map is replaced by
// the subset of the names the app uses (src/ui/iconGlyphs.json, written by dev/iconGlyphs.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const glyphMap = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const iconGlyphs = path.join(__dirname, 'src', 'ui', 'iconGlyphs.json');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === glyphMap &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: iconGlyphs };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
