// The native project that prebuild generates comes from the SDK's own template, pinned as a
// development dependency at an exact version that the lockfile keeps: never the template.tgz
// inside the expo package (which can be made for the next SDK) and never a download. Prebuild
// takes a template only as a tarball, so the installed package is packed first.
//
// `npm run prebuild:android [-- expo prebuild options]` prepares android/ with it. It checks the
// build settings and the template before prebuild starts: prebuild runs with --clean, and empties
// android/ before the config's own checks run, so a refusal then would leave the bare template.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { requirePhoneBuildSettings } from '../buildSettings';
import { runScript } from './runScript';

export const templatePackage = 'expo-template-bare-minimum';

/** The packages whose version a native template is made for, and that must be installed. */
export const templateTargets = ['react-native', 'expo'] as const;

interface PackageJson {
  name?: string;
  version?: string;
  dependencies?: Record<string, string>;
}

/** A packed native template: the tarball prebuild is handed, and its own package.json. */
export interface Template {
  tarball: string;
  name: string;
  version: string;
  dependencies: Record<string, string>;
}

function packageJson(projectRoot: string, name: string): PackageJson {
  const file = require.resolve(`${name}/package.json`, { paths: [projectRoot] });
  return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
}

/** The installed version of each package a template is made for. */
export function installedVersions(projectRoot: string): Record<string, string> {
  return Object.fromEntries(
    templateTargets.map((name) => [name, packageJson(projectRoot, name).version ?? '']),
  );
}

/** The package.json inside a template tarball, as prebuild will read it. */
export function readTemplate(tarball: string): Template {
  const result = spawnSync('tar', ['-xzOf', tarball, 'package/package.json'], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Cannot read the native template ${tarball}: ${result.stderr.trim()}`);
  }
  const pkg = JSON.parse(result.stdout) as PackageJson;
  return {
    tarball,
    name: pkg.name ?? '',
    version: pkg.version ?? '',
    dependencies: pkg.dependencies ?? {},
  };
}

/** Packs the template installed in the project's node_modules into `destDir`. */
export function packTemplate(projectRoot: string, destDir: string): Template {
  const dir = path.dirname(
    require.resolve(`${templatePackage}/package.json`, { paths: [projectRoot] }),
  );
  const result = spawnSync(
    'npm',
    ['pack', dir, '--pack-destination', destDir, '--ignore-scripts', '--json'],
    { cwd: projectRoot, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`npm pack of ${dir} failed: ${result.stderr.trim()}`);
  }
  const [packed] = JSON.parse(result.stdout) as { filename: string }[];
  return readTemplate(path.join(destDir, packed.filename));
}

/** Whether `version` lies in `range`, for the forms templates use: exact, `~x.y.z`, `^x.y.z`. */
export function inRange(range: string, version: string): boolean {
  const parse = (text: string) => {
    const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
    return match ? match.slice(1).map(Number) : null;
  };
  const have = parse(version);
  const kind = range.startsWith('~') || range.startsWith('^') ? range[0] : '';
  const want = parse(range.slice(kind.length));
  if (!have || !want) return false;
  const atLeast = have.findIndex((part, index) => part !== want[index]);
  if (atLeast !== -1 && have[atLeast] < want[atLeast]) return false;
  if (kind === '') return atLeast === -1;
  if (have[0] !== want[0]) return false;
  return kind === '^' && want[0] !== 0 ? true : have[1] === want[1];
}

/** Each package the template is made for in another version than the installed one. */
export function templateVersionProblems(
  template: Pick<Template, 'name' | 'version' | 'dependencies'>,
  installed: Record<string, string>,
): string[] {
  const problems: string[] = [];
  for (const name of templateTargets) {
    const wanted = template.dependencies[name];
    const have = installed[name];
    if (wanted === undefined || !inRange(wanted, have)) {
      problems.push(
        `the native template ${template.name}@${template.version} is made for ${name} ${wanted ?? '(none named)'}, but ${name} ${have} is installed`,
      );
    }
  }
  return problems;
}

/** Runs `expo prebuild` for Android in `projectRoot` with the template tarball given. */
export function prebuildAndroid(
  projectRoot: string,
  template: string,
  options: { env?: NodeJS.ProcessEnv; extraArgs?: string[] } = {},
): void {
  const args = [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--clean',
    '--no-install',
    '--template',
    template,
    ...(options.extraArgs ?? []),
  ];
  console.log(`\n$ npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    env: options.env ?? process.env,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed (exit ${result.status ?? result.signal})`);
  }
}

/** Checks the settings, packs the pinned template, checks its versions, and prebuilds with it. */
function main(): void {
  requirePhoneBuildSettings();
  const root = path.resolve(__dirname, '..');
  const scratch = mkdtempSync(path.join(tmpdir(), 'mervalo-template-'));
  try {
    const template = packTemplate(root, scratch);
    const problems = templateVersionProblems(template, installedVersions(root));
    if (problems.length > 0) throw new Error(`Cannot prebuild: ${problems.join('; ')}`);
    prebuildAndroid(root, template.tarball, { extraArgs: process.argv.slice(2) });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) runScript(main);
