// The floor page borrows the app's packages and leaves out what the app's bundle leaves out:
// the whole MaterialCommunityIcons set, which Paper requires only when given no icon component.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requireWhereUsedOnAndroid } = require('../../inlineRequires');

const appRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]MaterialCommunityIcons\.js$/,
];

// Built for Android as the app's bundle is: each module required where it is first used.
requireWhereUsedOnAndroid(config);

module.exports = config;
