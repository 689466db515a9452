// The bundle's expo-intent-launcher module against the package's own: the same text less the
// activity actions that src/ does not start, so it behaves as the package does for every action
// the app uses. An action used but missing would start nothing on the phone.
import { readFileSync } from 'node:fs';

import {
  activityActionsDefined,
  activityActionsUsed,
  fullModulePath,
  launcherSubset,
  subsetPath,
} from '../../dev/intentActions';

describe("the bundle's intent launcher module", () => {
  const full = readFileSync(fullModulePath, 'utf8');
  const subset = readFileSync(subsetPath, 'utf8');

  it('is the package module less the actions src/ does not use, written afresh', () => {
    expect(subset).toBe(launcherSubset(full, activityActionsUsed()));
  });

  it('defines every action used in src/, with the package text for each', () => {
    const used = activityActionsUsed();
    expect(used).toContain('MANAGE_UNKNOWN_APP_SOURCES');
    expect(activityActionsDefined(subset)).toEqual(used);
    for (const name of used) {
      const line = full.split('\n').find((each) => each.includes(`ActivityAction["${name}"]`));
      expect(subset.split('\n')).toContain(line);
    }
  });

  it('keeps everything but the unused actions line for line', () => {
    const lines = (text: string) =>
      text
        .split('\n')
        .filter((line) => !/^\s*ActivityAction\["/.test(line) && !line.startsWith('//'))
        .map((line) =>
          line.replace("'expo-intent-launcher/build/ExpoIntentLauncher'", "'./ExpoIntentLauncher'"),
        )
        .join('\n')
        .trimEnd();
    expect(lines(subset)).toBe(lines(full));
    expect(activityActionsDefined(full).length).toBeGreaterThan(100);
  });
});
