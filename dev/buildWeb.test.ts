/*
 * Checks when the web build counts as out of date, against a throwaway project in the temp folder.
 * Before each test the project is laid out as a current build: every source is dated a minute
 * before the stamp's build time. A test then moves one date or setting past that state and reads
 * the reason staleReason gives.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staleReason, webBuildSettings, webBuildSources } from './buildWeb';

describe('the web build is stale', () => {
  let project: string;
  const settings = webBuildSettings({ NODE_ENV: 'test' });
  const builtAt = Date.parse('2026-01-01T12:00:00Z');
  const before = new Date(builtAt - 60_000);
  const after = new Date(builtAt + 60_000);
  const files = [
    'src/app.ts',
    'assets/icons/glyphs.json',
    'index.ts',
    'app.config.ts',
    'buildSettings.js',
    'metro.config.js',
    'babel.config.js',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
  ];

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'web-stale-'));
    // README.md is there as a file outside the sources; without dist/index.html the answer would
    // be `no web build yet`.
    for (const file of [...files, 'dist/index.html', 'README.md']) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      writeFileSync(path.join(project, file), '');
      utimesSync(path.join(project, file), before, before);
    }
    // Creating files gave these folders the present time, and folder times count as changes too,
    // so they are set back after the files are written.
    for (const folder of ['src', 'assets/icons', 'assets']) {
      utimesSync(path.join(project, folder), before, before);
    }
    writeFileSync(
      path.join(project, 'dist', '.build-stamp.json'),
      JSON.stringify({ settings, builtAt }),
    );
  });

  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('not while nothing it is made from changed', () => {
    utimesSync(path.join(project, 'README.md'), after, after);
    expect(staleReason(settings, project)).toBeNull();
  });

  it.each(files)('when %s changed after the build', (file) => {
    utimesSync(path.join(project, file), after, after);
    expect(staleReason(settings, project)).toBe('the sources changed');
  });

  // Reduces `src/app.ts` to `src` and so on, so a source added to webBuildSources without a case
  // in `files` fails here.
  it('looks at every top-level source it names', () => {
    expect(files.map((file) => file.split('/')[0]).sort()).toEqual([...webBuildSources].sort());
  });

  it('when the settings changed', () => {
    expect(
      staleReason(webBuildSettings({ NODE_ENV: 'test', EXPO_PUBLIC_APP_BUILD: '7' }), project),
    ).toBe('the settings changed');
  });
});
