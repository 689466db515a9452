// ESLint flat config: Expo's rules for the app, its tests and the tooling around it, and the
// direction of the imports between the app's folders.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders, bottom up: texts are the user texts and their translation; lib is the plain
// logic the rest builds on (the serial queue, the moves to and from the front, the time limits);
// hooks are React helpers that know nothing of the app; ui draws; platform wraps what the phone
// offers, a room for each capability; net is the plumbing of requests and answers (timed
// exchanges, charsets, JSON, origins, the failures); storage keeps the pairing and the
// preferences; api talks to the shop service; services hands the client, sharing and the notices
// down to the screens; screens and update use those; the shell puts everything together and only
// the entry point (index.ts) imports it. What each folder never imports (the shell is kept apart
// by its own zone).
const layers = ['texts', 'lib', 'hooks', 'ui', 'platform', 'net', 'storage', 'api', 'services'];
const notImported = {
  ...Object.fromEntries(
    layers.map((folder, at) => [folder, [...layers.slice(at + 1), 'screens', 'update']]),
  ),
  screens: ['update'],
  update: ['screens'],
};

// The screens' own folders: the board, the delivery page and the pairing screen share what lies
// beside them in src/screens/ and never reach into each other.
const screenFolders = ['board', 'delivery', 'pairing'];
const screenZones = screenFolders.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: screenFolders.filter((other) => other !== folder).map((other) => `./src/screens/${other}`),
  message: `src/screens/${folder} does not import the other screens' folders.`,
}));

const layerZones = Object.entries(notImported).map(([folder, others]) => ({
  target: `./src/${folder}`,
  from: others.map((other) => `./src/${other}`),
  message: `src/${folder} does not import src/${others.join(', src/')}.`,
}));

const shellZone = {
  target: ['./src/!(shell)/**', './src/*.ts', './testing', './bench', './e2e', './dev'],
  from: './src/shell',
  message: 'Only the entry point imports the app shell.',
};

// Only src/lib/foreground.ts reads React Native's AppState; the rest of the app hears the
// app leave and come back to the front through its events.
const appStateReader = 'src/lib/foreground.ts';
const appStateRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'react-native',
          importNames: ['AppState'],
          message: `Use the events of ${appStateReader} (onReturnToForeground, onLeaveForeground, inForeground).`,
        },
      ],
    },
  ],
};

const sources = ['**/*.ts', '**/*.tsx'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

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
    ],
  },
  {
    files: sources,
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [shellZone] }],
    },
  },
  {
    // What runs in the app; tests may reach across the folders to set up what they check.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            shellZone,
            ...layerZones,
            ...screenZones,
            { target: './src', from: './testing', message: 'The app never imports test helpers.' },
          ],
        },
      ],
    },
  },
  {
    // A module shows its tests what they check beyond its public surface under names that end
    // in ForTesting; the app itself never uses them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportSpecifier[imported.name=/ForTesting$/]',
          message: 'Only tests import what a module exports for testing.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...tests, appStateReader],
    rules: appStateRule,
  },
]);
