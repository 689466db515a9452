// jsonc-parser's parser module with only the functions the app's code imports from it: the app's
// strict JSON reader uses `visit` alone, and the module's other readers (parse trees, locations,
// comment stripping) would ship in the phone's bundle unused. The bundle takes
// src/api/jsoncParser.js instead (see metro.config.js); it is the package's module as written,
// less the functions nothing imports.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSources } from './appSources';

export const root = path.resolve(__dirname, '..');
export const subsetPath = path.join(root, 'src', 'api', 'jsoncParser.js');
export const modulePath = 'jsonc-parser/lib/esm/impl/parser';
export const fullModulePath = require.resolve(`${modulePath}.js`, { paths: [root] });

/** The names the app's sources (tests left out) import from the parser module, sorted. */
export function parserImportsUsed(): string[] {
  const names = new Set<string>();
  const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${modulePath}'`, 'g');
  for (const file of appSources()) {
    for (const match of readFileSync(file, 'utf8').matchAll(from)) {
      for (const name of match[1].split(',')) if (name.trim() !== '') names.add(name.trim());
    }
  }
  return [...names].sort();
}

const functionStart = /^export function ([A-Za-z0-9_$]+)\(/;

/** The functions the module exports, in its order. */
export function exportedFunctions(text: string): string[] {
  return text.split('\n').flatMap((line) => {
    const match = functionStart.exec(line);
    return match ? [match[1]] : [];
  });
}

const header = [
  "// Written by dev/jsoncParser.ts from jsonc-parser/lib/esm/impl/parser.js: the package's",
  '// module with only the functions that src/ imports. Do not edit.',
];

/**
 * The module's text with only the exported functions in `keep`: an exported function (with the
 * doc comment right above it, to its closing brace at the line's start) that is not kept is
 * left out; every other line stays as it stands, but for the relative import of the scanner
 * (made a package import, as this file lives elsewhere) and the source map comment.
 */
export function parserSubset(text: string, keep: readonly string[]): string {
  const kept = new Set(keep);
  const lines = text.split('\n');
  const out: string[] = [];
  let comment: string[] = [];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (comment.length > 0 || line.startsWith('/**')) {
      comment.push(line);
      if (line.startsWith(' */') || (line.startsWith('/**') && line.endsWith('*/'))) {
        const next = functionStart.exec(lines[index + 1] ?? '');
        if (next === null || kept.has(next[1])) out.push(...comment);
        else {
          // Skip the function: from its first line to the closing brace at the line's start.
          index++;
          while (index < lines.length && lines[index] !== '}') index++;
        }
        comment = [];
      }
      continue;
    }
    const start = functionStart.exec(line);
    if (start !== null && !kept.has(start[1])) {
      while (index < lines.length && lines[index] !== '}') index++;
      continue;
    }
    if (line.startsWith('//# sourceMappingURL=')) continue;
    out.push(
      line === "import { createScanner } from './scanner';"
        ? "import { createScanner } from 'jsonc-parser/lib/esm/impl/scanner';"
        : line,
    );
  }
  return `${[...header, ...out].join('\n').trimEnd()}\n`;
}
