// expo-intent-launcher's module with only the `ActivityAction` members the app's code uses: the
// package's own module names some 200 settings screens, whose strings would all ship in the
// phone's bundle. The bundle takes src/update/intentLauncher.js instead (see metro.config.js);
// it is the package's module as written, less the unused members.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSources } from './appSources';

export const root = path.resolve(__dirname, '..');
export const subsetPath = path.join(root, 'src', 'update', 'intentLauncher.js');
export const fullModulePath = require.resolve('expo-intent-launcher/build/IntentLauncher.js', {
  paths: [root],
});

/** The `ActivityAction` members named in the app's sources (tests left out), sorted. */
export function activityActionsUsed(): string[] {
  const names = new Set<string>();
  for (const file of appSources()) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bActivityAction\.([A-Za-z0-9_]+)/g)) {
      names.add(match[1]);
    }
  }
  return [...names].sort();
}

const member = /^\s*ActivityAction\["([A-Za-z0-9_]+)"\] = "[^"]*";$/;

/** The members the package's module defines, in its order. */
export function activityActionsDefined(text: string): string[] {
  return text.split('\n').flatMap((line) => {
    const match = member.exec(line);
    return match ? [match[1]] : [];
  });
}

const header = [
  '// Written by dev/intentLauncher.ts from expo-intent-launcher/build/IntentLauncher.js: the',
  "// package's module with only the ActivityAction members that src/ uses. Do not edit.",
];

/**
 * The package's module text with only the members in `keep`: every other line as it stands,
 * but for the relative import of the native module (made a package import, as this file lives
 * elsewhere) and the source map comment.
 */
export function launcherSubset(text: string, keep: readonly string[]): string {
  const kept = new Set(keep);
  const lines = text
    .split('\n')
    .filter((line) => {
      const match = member.exec(line);
      return match === null || kept.has(match[1]);
    })
    .filter((line) => !line.startsWith('//# sourceMappingURL='))
    .map((line) =>
      line === "import ExpoIntentLauncher from './ExpoIntentLauncher';"
        ? "import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';"
        : line,
    );
  return `${[...header, ...lines].join('\n').trimEnd()}\n`;
}
