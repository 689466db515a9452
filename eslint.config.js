// ESLint flat config: Expo's rules for the app, its tests and the tooling around it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '.tmp/*',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'modules/*/android/*',
      // Written by dev/intentLauncher.ts and dev/jsoncParser.ts from packages' modules, as the
      // packages wrote them.
      'src/update/intentLauncher.js',
      'src/api/jsoncParser.js',
    ],
  },
]);
