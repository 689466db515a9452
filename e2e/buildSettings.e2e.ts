// Builds with their own settings: two builds in a row that share Metro's cache folder each carry
// their own address and build number, an Android release bundle without a usable address, build
// number or Maps key stops before it starts (a development bundle needs no Maps key), a refused
// prebuild leaves android/ as it was, and the web build takes no setting from a .env file. Real
// `expo export` and prebuild runs, no browser.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { filesUnder } from '../dev/appSources';
import { throwAwayCopy } from '../dev/checkAndroid';
import { webBuildSettings, webExportEnv } from '../dev/buildWeb';

const root = path.resolve(__dirname, '..');
/**
 * Bundles and caches go in a new folder for each run, so leftovers of an earlier run cannot affect
 * a result.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'build-settings-'));

after(() => rmSync(scratch, { recursive: true, force: true }));

/** This process's environment without any build setting, plus `settings`. */
function buildEnv(settings: Record<string, string>, cacheRoot: string): NodeJS.ProcessEnv {
  // A copy, so the deletions below do not reach this process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    // A setting from the developer's shell would fill the gap a case leaves on purpose, and the
    // expected refusal would not come.
    if (name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_MAPS_API_KEY') delete env[name];
  }
  // Metro keeps its cache under the system's temp folder.
  return {
    ...env,
    ...settings,
    TMPDIR: cacheRoot,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
}

/**
 * Runs in the real project folder and blocks until the export ends. The output is all of stdout
 * followed by all of stderr, not in the order the lines were printed.
 */
function exportApp(platform: string, outDir: string, env: NodeJS.ProcessEnv, extra: string[] = []) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra],
    { cwd: root, env, encoding: 'utf8' },
  );
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The text of every JavaScript file of a web build. */
function bundleText(outDir: string): string {
  const files = filesUnder(outDir, (name) => name.endsWith('.js'));
  // Without this, an empty build would pass every check that a text is absent.
  assert.ok(files.length > 0, `no JavaScript in ${outDir}`);
  return files.map((file) => readFileSync(file, 'utf8')).join('\n');
}

function fileCount(dir: string): number {
  // A refused export may never create its output folder, so a missing one counts as zero files.
  return existsSync(dir) ? filesUnder(dir).length : 0;
}

describe('builds in a row', () => {
  it('each carry their own address and build number, sharing one cache folder', () => {
    // Web builds: they go through the same Metro transform cache as Android ones, faster.
    const cacheRoot = mkdtempSync(path.join(scratch, 'tmp-'));
    // The values differ between the builds, so one that turns up in the wrong bundle can only have
    // come from the other build.
    const builds = [
      { address: 'https://first-shop.example', build: '730411' },
      { address: 'https://second-shop.example', build: '730412' },
    ];
    // Each export blocks, so the first has finished filling the shared cache before the second
    // starts.
    const texts = builds.map(({ address, build }, index) => {
      const outDir = path.join(scratch, `web-${index}`);
      const env = buildEnv(
        { EXPO_PUBLIC_API_BASE_URL: address, EXPO_PUBLIC_APP_BUILD: build },
        cacheRoot,
      );
      const { status, output } = exportApp('web', outDir, env);
      assert.equal(status, 0, output);
      // If the first build left no cache there, the second would have nothing stale to pick up and
      // the test would prove nothing.
      if (index === 0) {
        assert.ok(fileCount(path.join(cacheRoot, 'metro-cache')) > 0, 'Metro cached nothing');
      }
      return bundleText(outDir);
    });

    builds.forEach(({ address, build }, index) => {
      // Gives 1 for 0 and 0 for 1, so this works for exactly two builds.
      const other = builds[1 - index];
      assert.ok(texts[index].includes(`"${address}"`), `build ${index + 1} lacks ${address}`);
      assert.ok(texts[index].includes(`"${build}"`), `build ${index + 1} lacks build ${build}`);
      // Searched without quotes, so the address is also found inside a longer string. The build
      // number keeps its quotes, since bare digits could occur within some unrelated number.
      assert.ok(!texts[index].includes(other.address), `build ${index + 1} has ${other.address}`);
      assert.ok(
        !texts[index].includes(`"${other.build}"`),
        `build ${index + 1} has ${other.build}`,
      );
    });
  });
});

describe('an Android bundle', () => {
  // Each case holds its name, its settings and the text its refusal must contain. The cases before
  // the Maps key ones leave that key out too, so the text is looked for within the line rather
  // than compared with the whole of it.
  const cases: [string, Record<string, string>, string][] = [
    ['without the service address', {}, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    [
      'with an address that has a path',
      { EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com/api' },
      'EXPO_PUBLIC_API_BASE_URL must be an https:// origin',
    ],
    [
      'with a plain-HTTP address',
      { EXPO_PUBLIC_API_BASE_URL: 'http://shop.example.com' },
      'EXPO_PUBLIC_API_BASE_URL must be an https:// origin',
    ],
    [
      'with a malformed build number',
      { EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com', EXPO_PUBLIC_APP_BUILD: '2b' },
      'EXPO_PUBLIC_APP_BUILD must be a positive whole number',
    ],
    [
      'without the Maps key',
      { EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com', EXPO_PUBLIC_APP_BUILD: '3' },
      'GOOGLE_MAPS_API_KEY is not set',
    ],
    [
      'with an empty Maps key',
      { EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com', GOOGLE_MAPS_API_KEY: '' },
      'GOOGLE_MAPS_API_KEY is not set',
    ],
  ];

  for (const [name, settings, problem] of cases) {
    it(`${name} stops at once, with one line saying what to set`, () => {
      // Runs of other characters become one hyphen, so "with a plain-HTTP address" gives
      // android-with-a-plain-HTTP-address. A folder per case keeps the file count below to this
      // export alone.
      const outDir = path.join(scratch, `android-${name.replace(/\W+/g, '-')}`);
      const { status, output } = exportApp(
        'android',
        outDir,
        buildEnv(settings, mkdtempSync(path.join(scratch, 'tmp-'))),
      );
      assert.notEqual(status, 0, output);
      // Exactly one line may hold the problem, so a message printed a second time, for example
      // with a stack trace, fails the test.
      const lines = output.split('\n').filter((line) => line.includes(problem));
      assert.equal(lines.length, 1, output);
      assert.match(lines[0], /^Error: Cannot build the Android app: /);
      assert.equal(fileCount(outDir), 0, 'the export wrote files');
    });
  }
});

describe('an Android development bundle', () => {
  // Deliberately without the Maps key: the release cases above are refused for lacking it, and
  // here only --dev differs.
  const address = { EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com' };

  it('builds without the Maps key, which only the native project carries', () => {
    const outDir = path.join(scratch, 'android-dev');
    const env = buildEnv(address, mkdtempSync(path.join(scratch, 'tmp-')));
    const { status, output } = exportApp('android', outDir, env, ['--dev']);
    assert.equal(status, 0, output);
    // An exit status of 0 alone would not show that a bundle came out.
    assert.ok(fileCount(outDir) > 0, 'the export wrote no bundle');
    assert.ok(!output.includes('GOOGLE_MAPS_API_KEY'), output);
  });

  it('without the service address stops, naming the address alone', () => {
    const outDir = path.join(scratch, 'android-dev-no-address');
    const env = buildEnv({}, mkdtempSync(path.join(scratch, 'tmp-')));
    const { status, output } = exportApp('android', outDir, env, ['--dev']);
    assert.notEqual(status, 0, output);
    // Takes the first matching line. When there is none, line is undefined and the match below
    // fails the test.
    const [line] = output
      .split('\n')
      .filter((text) => text.includes('Cannot build the Android app'));
    // The pattern is not anchored at its end, so the next check makes sure that the rest of the
    // line does not name the Maps key as well.
    assert.match(line, /^Error: Cannot build the Android app: EXPO_PUBLIC_API_BASE_URL is not set/);
    assert.ok(!line.includes('GOOGLE_MAPS_API_KEY'), line);
    assert.equal(fileCount(outDir), 0, 'the export wrote files');
  });
});

/** Every file under `dir` with its text, by its path in `dir`. */
function filesWithText(dir: string): Record<string, string> {
  // Keyed by relative path, so comparing two snapshots shows files added, removed or changed. File
  // times play no part.
  return Object.fromEntries(
    filesUnder(dir).map((file) => [path.relative(dir, file), readFileSync(file, 'utf8')]),
  );
}

describe('a refused prebuild', () => {
  it('leaves android/ as it was', () => {
    // A copy of the project, with the prebuild script, and a prepared android/ of its own.
    const project = throwAwayCopy(['dev']);
    try {
      // The prebuilds run in the copy, so the developer's own android/ is not at stake, and the
      // copy is deleted even when a check fails.
      refusedPrebuilds(project);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

/** Runs refused prebuilds in `project`, and holds its android/ to what it was before. */
function refusedPrebuilds(project: string): void {
  const android = path.join(project, 'android');
  mkdirSync(path.join(android, 'app'), { recursive: true });
  writeFileSync(path.join(android, 'app', 'build.gradle'), '// the shop’s prepared project\n');
  writeFileSync(path.join(android, 'gradle.properties'), 'reactNativeArchitectures=arm64-v8a\n');
  // Taken after the files are written and before the first run. Every refusal is compared with
  // this same snapshot.
  const before = filesWithText(android);

  // Each case sets one of the two required values and leaves out the other.
  const refusals: [Record<string, string>, string][] = [
    [{ EXPO_PUBLIC_API_BASE_URL: 'https://shop.example.com' }, 'GOOGLE_MAPS_API_KEY is not set'],
    [{ GOOGLE_MAPS_API_KEY: 'maps-key' }, 'EXPO_PUBLIC_API_BASE_URL is not set'],
  ];
  for (const [settings, problem] of refusals) {
    // With --silent npm adds no lines of its own, so the one-line check below counts only what the
    // script printed.
    const result = spawnSync('npm', ['run', '--silent', 'prebuild:android'], {
      cwd: project,
      env: buildEnv(settings, mkdtempSync(path.join(scratch, 'tmp-'))),
      encoding: 'utf8',
    });
    const output = `${result.stdout}${result.stderr}`;
    assert.notEqual(result.status, 0, output);
    assert.equal(output.trim().split('\n').length, 1, output);
    // The script's message starts the output directly, without the "Error: " that precedes it in a
    // refused export.
    assert.match(output.trim(), /^Cannot build the Android app: /);
    assert.ok(output.includes(problem), output);
    assert.ok(!output.includes('expo prebuild'), `prebuild started:\n${output}`);
    // Checked after each run, so a change is pinned to the refusal that made it.
    assert.deepEqual(filesWithText(android), before);
  }
}

describe('the web build', () => {
  it('takes no setting from a .env file, the service address least of all', () => {
    // Expo's CLI reads these files for `expo export`; a developer's own is left alone.
    const names = ['.env', '.env.local', '.env.production', '.env.production.local'];
    // Picks the first name not in use: with .env present it is .env.local. When all four exist the
    // result is undefined, and the next line stops the test before anything is written.
    const dotenv = names.map((name) => path.join(root, name)).find((file) => !existsSync(file));
    assert.ok(dotenv, `every one of ${names.join(', ')} exists; move one away to run this test`);
    const outDir = path.join(scratch, 'web-dotenv');
    // It has to lie in the project's root, because the export runs there.
    writeFileSync(
      dotenv,
      'EXPO_PUBLIC_API_BASE_URL=https://dotenv-shop.example\nEXPO_PUBLIC_APP_BUILD=913577\n',
    );
    try {
      const env = buildEnv({}, mkdtempSync(path.join(scratch, 'tmp-')));
      // buildEnv strips the settings, and the functions of dev/buildWeb then make the environment,
      // so any .env value in the bundle came from the file.
      const { status, output } = exportApp('web', outDir, webExportEnv(webBuildSettings(env), env));
      assert.equal(status, 0, output);
    } finally {
      // Removes only the file this test created, also when the export fails, so that it cannot
      // leak into the developer's later builds.
      rmSync(dotenv, { force: true });
    }
    const text = bundleText(outDir);
    // Host and number are searched bare, without scheme or quotes, so they are found in whatever
    // form the bundle might hold them.
    assert.ok(!text.includes('dotenv-shop.example'), 'the build carries the .env address');
    assert.ok(!text.includes('913577'), 'the build carries the .env build number');
  });
});
