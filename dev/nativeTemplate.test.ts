/*
 * Checks that the native template is pinned, packs at its pinned version and is made for the
 * installed packages. Packing writes into a scratch folder shared by the first suite; the version
 * comparison then runs on the real packages, on the template inside expo, and on small made-up
 * dependency lists. The last suite tests the range matching by itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  inRange,
  installedVersions,
  packTemplate,
  readTemplate,
  templatePackage,
  templateVersionProblems,
} from './nativeTemplate';

const root = path.resolve(__dirname, '..');

describe('the native template', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'native-template-'));
  });

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('is pinned at an exact version that the lockfile keeps, and packs as installed', () => {
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string; integrity?: string }>;
    };
    const pinned = pkg.devDependencies[templatePackage];
    // No ^ or ~ is allowed, so this string can be compared directly with the version in the
    // lockfile and in the packed template.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    expect(lock.packages[`node_modules/${templatePackage}`]).toMatchObject({ version: pinned });
    expect(lock.packages[`node_modules/${templatePackage}`].integrity).toMatch(/^sha512-/);

    const template = packTemplate(root, scratch);
    expect(template).toMatchObject({ name: templatePackage, version: pinned });
    expect(path.dirname(template.tarball)).toBe(scratch);
    expect(templateVersionProblems(template, installedVersions(root))).toEqual([]);
  });

  it("inside the expo package is refused, naming both versions of each package it's made for", () => {
    const inside = readTemplate(path.join(root, 'node_modules', 'expo', 'template.tgz'));
    const installed = installedVersions(root);
    const problems = templateVersionProblems(inside, installed);
    // Whatever that template is made for, it is not this SDK's React Native.
    expect(problems.length).toBeGreaterThan(0);
    for (const problem of problems) {
      // Takes the package name out of the message, then rebuilds both halves from the versions
      // read. If the wording changes, the name falls back to an empty string and the expectations
      // fail.
      const [name] = problem.match(/(?<= is made for )\S+/) ?? [''];
      expect(problem).toContain(`is made for ${name} ${inside.dependencies[name]}`);
      expect(problem).toContain(`but ${name} ${installed[name]} is installed`);
    }
  });

  // A package the template does not name is a problem too, reported as "(none named)" rather than
  // passed over.
  it.each([
    [{ 'react-native': '0.85.3', expo: '~56.0.23' }, []],
    [
      { 'react-native': '0.86.0', expo: '~57.0.7' },
      [
        'the native template t@1.0.0 is made for react-native 0.86.0, but react-native 0.85.3 is installed',
        'the native template t@1.0.0 is made for expo ~57.0.7, but expo 56.0.23 is installed',
      ],
    ],
    [
      { expo: '~56.0.23' },
      [
        'the native template t@1.0.0 is made for react-native (none named), but react-native 0.85.3 is installed',
      ],
    ],
  ])('made for %p, against react-native 0.85.3 and expo 56.0.23', (dependencies, problems) => {
    const installed = { 'react-native': '0.85.3', expo: '56.0.23' };
    expect(
      templateVersionProblems({ name: 't', version: '1.0.0', dependencies }, installed),
    ).toEqual(problems);
  });
});

describe('a template version range', () => {
  // A tilde allows later patches of the same minor version, so ~56.0.23 holds 56.0.30 but not
  // 56.1.0; a caret allows later minors, except below 1.0, where ^0.85.0 stops before 0.86.0. The
  // last two rows are stricter than npm's usual reading or guard its edge: a `>=` range is refused
  // even for a version it would cover, and a prerelease does not count as its release.
  it.each([
    ['0.85.3', '0.85.3', true],
    ['0.85.3', '0.85.4', false],
    ['~56.0.23', '56.0.23', true],
    ['~56.0.23', '56.0.30', true],
    ['~56.0.23', '56.0.22', false],
    ['~56.0.23', '56.1.0', false],
    ['~56.0.23', '57.0.0', false],
    ['^56.0.23', '56.4.0', true],
    ['^56.0.23', '55.9.9', false],
    ['^56.0.23', '57.0.0', false],
    ['^0.85.0', '0.86.0', false],
    ['>=56.0.0', '56.0.23', false],
    ['~56.0.23', '56.0.23-beta.1', false],
  ])('%s holds %s: %p', (range, version, holds) => {
    expect(inRange(range, version)).toBe(holds);
  });
});
