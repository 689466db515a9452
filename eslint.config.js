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
      // Written by dev/intentLauncher.ts from a package's module, as the package wrote it.
      'src/update/intentLauncher.js',
    ],
  },
]);
