// ESLint flat config: Expo's rules for the app, its tests and the tooling around it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      'modules/*/android/*',
    ],
  },
]);
