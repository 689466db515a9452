// Expo's preset, plus Paper's plugin: it turns `import { Button } from 'react-native-paper'` into
// imports of the components' own modules, so that the bundle holds only the components used.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
