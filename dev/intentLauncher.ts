// Writes src/update/intentLauncher.js: expo-intent-launcher's module with only the
// `ActivityAction` members the app uses (see dev/intentActions.ts). Run it after using another
// member: `npx tsx dev/intentLauncher.ts`.
import { readFileSync, writeFileSync } from 'node:fs';

import { activityActionsUsed, fullModulePath, launcherSubset, subsetPath } from './intentActions';

const used = activityActionsUsed();
writeFileSync(subsetPath, launcherSubset(readFileSync(fullModulePath, 'utf8'), used));
console.log(`${used.length} activity actions (${used.join(', ')}) written to ${subsetPath}`);
