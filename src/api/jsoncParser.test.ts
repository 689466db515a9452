// The bundle's jsonc-parser parser module against the package's own: the same text less the
// exported functions that src/ does not import, so `visit` (the strict reader's only use of it)
// is the package's, line for line.
import { readFileSync } from 'node:fs';

import {
  exportedFunctions,
  fullModulePath,
  parserImportsUsed,
  parserSubset,
  subsetPath,
} from '../../dev/jsoncSubset';

// These checks compare two texts read from disk, the package's full module and the cut-down one,
// so a stale cut-down file fails here even when it would still run.
describe("the bundle's jsonc-parser parser module", () => {
  const full = readFileSync(fullModulePath, 'utf8');
  const subset = readFileSync(subsetPath, 'utf8');
  // Takes the lines from the one that opens the exported function to the next line that is exactly
  // `}`. This relies on the closing brace standing in the first column. A name that is not
  // exported this way gives undefined.
  const functionText = (text: string, name: string) => {
    const lines = text.split('\n');
    const start = lines.findIndex((line) => line.startsWith(`export function ${name}(`));
    const end = lines.indexOf('}', start);
    return start === -1 ? undefined : lines.slice(start, end + 1).join('\n');
  };

  it('is the package module less the functions src/ does not import, written afresh', () => {
    expect(subset).toBe(parserSubset(full, parserImportsUsed()));
  });

  it('exports exactly what src/ imports, each function as the package wrote it', () => {
    const used = parserImportsUsed();
    expect(used).toEqual(['visit']);
    expect(exportedFunctions(subset)).toEqual(used);
    for (const name of used) {
      expect(functionText(subset, name)).toBe(functionText(full, name));
    }
  });

  it('leaves out only whole functions that nothing kept calls', () => {
    const dropped = exportedFunctions(full).filter((name) => !parserImportsUsed().includes(name));
    expect(dropped).toEqual(expect.arrayContaining(['parse', 'parseTree', 'getLocation']));
    // The parenthesis must follow the name directly, so a search for `parse(` does not stop at
    // `parseTree(`.
    for (const name of dropped) expect(subset).not.toMatch(new RegExp(`\\b${name}\\(`));
    const withoutDropped = dropped.reduce(
      (text, name) => text.replace(`${functionText(full, name)}\n`, ''),
      full,
    );
    // Drops doc comments and lines that begin with `//`, and brings the scanner's import path to
    // one spelling, so that only code is compared.
    const code = (text: string) =>
      text
        .replace(/\/\*\*[\s\S]*?\*\/\n/g, '')
        .split('\n')
        .filter((line) => !line.startsWith('//'))
        .map((line) => line.replace("'jsonc-parser/lib/esm/impl/scanner'", "'./scanner'"))
        .join('\n')
        .trimEnd();
    expect(code(subset)).toBe(code(withoutDropped));
  });
});
