/*
 * Judges staleness in a throwaway project whose file times are set by hand, so no real build runs.
 * Each test on it starts from a state that counts as current, with the sources dated one minute
 * before the stamp, then changes one thing and reads the reason staleReason gives.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staleReason, webBuildSettings, webBuildSources } from './buildWeb';

const root = path.resolve(__dirname, '..');

describe('the web build is stale', () => {
  let project: string;
  // NODE_ENV lacks the EXPO_PUBLIC_ prefix, so these settings hold the default build '1' alone;
  // the '7' of the last test therefore differs from the stamp.
  const settings = webBuildSettings({ NODE_ENV: 'test' });
  const builtAt = Date.parse('2026-01-01T12:00:00Z');
  const before = new Date(builtAt - 60_000);
  const after = new Date(builtAt + 60_000);
  // A file for every source the build names: the file itself, or one two folders down in a
  // folder it names, as the project has them.
  const files = webBuildSources.map((entry) =>
    statSync(path.join(root, entry)).isDirectory() ? `${entry}/inner/file.ts` : entry,
  );
  // src/inner/file.ts gives src/inner and src; a file at the top level gives none.
  const folders = files.flatMap((file) => {
    const parents: string[] = [];
    for (let dir = path.dirname(file); dir !== '.'; dir = path.dirname(dir)) parents.push(dir);
    return parents;
  });

  beforeEach(() => {
    project = mkdtempSync(path.join(tmpdir(), 'web-stale-'));
    for (const file of [...files, 'dist/index.html', 'README.md']) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      writeFileSync(path.join(project, file), '');
      utimesSync(path.join(project, file), before, before);
    }
    // Writing a file renews its folder's time, and folder times count as changes too, so the
    // folders are set back only once all files exist.
    for (const folder of folders) utimesSync(path.join(project, folder), before, before);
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

  it('names only sources the project holds', () => {
    for (const entry of webBuildSources) expect(existsSync(path.join(root, entry))).toBe(true);
  });

  it('when the settings changed', () => {
    expect(
      staleReason(webBuildSettings({ NODE_ENV: 'test', EXPO_PUBLIC_APP_BUILD: '7' }), project),
    ).toBe('the settings changed');
  });
});
