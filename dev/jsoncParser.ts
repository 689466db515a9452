// Writes src/api/jsoncParser.js: jsonc-parser's parser module with only the functions the app
// imports from it (see dev/jsoncSubset.ts). Run it after importing another of them:
// `npx tsx dev/jsoncParser.ts`.
import { readFileSync, writeFileSync } from 'node:fs';

import { fullModulePath, parserImportsUsed, parserSubset, subsetPath } from './jsoncSubset';

const used = parserImportsUsed();
writeFileSync(subsetPath, parserSubset(readFileSync(fullModulePath, 'utf8'), used));
console.log(`${used.join(', ')} written to ${subsetPath}`);
