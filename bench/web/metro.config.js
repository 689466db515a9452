// The bench pages are a project of their own that borrows the app's packages and, for the
// download page, the app's update code.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { requireWhereUsedOnAndroid } = require('../../inlineRequires');

const appRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];

// Built for Android as the app's bundle is: each module required where it is first used.
requireWhereUsedOnAndroid(config);

module.exports = config;
