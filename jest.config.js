// Unit and screen tests. Browser tests live in e2e/ and run under Node's test runner.
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/testing/jestEnvironment.js',
  setupFiles: ['<rootDir>/testing/jestSetup.js'],
  testMatch: [
    '<rootDir>/testing/**/*.test.ts',
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/dev/**/*.test.ts',
  ],
  // A cold transform cache on a busy machine can make a screen test's first render slow.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Build and test scratch space (TMPDIR): copies of the project that must not shadow it.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-maps|@material/material-color-utilities|jsonc-parser)',
  ],
};
