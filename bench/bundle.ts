// The phone bundle: the Hermes bytecode that `expo export --platform android` produces, the
// assets shipped beside it, its share of the app's own code and of each dependency, against a
// bare Expo app built in the same run with the same native modules and nothing else.
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { filesUnder } from '../dev/appSources';
import { glyphCount } from '../dev/fontTables';
import { exportAndroid } from './lib/androidBuilds';
import { log, root } from './lib/commands';
import { Figures } from './lib/figures';
import { bytesPerSource, groupOf, type RawSourceMap } from '../dev/sourceMap';

export const appOutDir = path.join(root, 'dist-bench-android');
/** The same export as plain minified JavaScript, whose map covers every byte (strings too). */
export const appJsOutDir = path.join(root, 'dist-bench-android-js');

/**
 * The native packages the app uses: its dependencies that bring Android code of their own (an
 * Expo module config or an android/ folder), besides expo and react-native, which the bare app
 * has anyway. The bare app imports each of them and nothing else. Read from package.json, so
 * that a native package added to the app is in the baseline too.
 */
function nativePackagesOf(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies)
    .filter((name) => name !== 'expo' && name !== 'react-native')
    .filter((name) => {
      const dir = path.join(root, 'node_modules', name);
      return (
        existsSync(path.join(dir, 'expo-module.config.json')) ||
        existsSync(path.join(dir, 'android'))
      );
    })
    .sort();
}

const nativePackages = nativePackagesOf();

export interface BundleAnalysis {
  file: string;
  bytes: number;
  /** Bytes that the map attributes to a source. */
  attributed: number;
  /** Of those, bytes without a mapping of their own, given to the source before them. */
  carried: number;
  groups: Map<string, number>;
}

function analyse(outDir: string): BundleAnalysis {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(dir);
  const bundle = names.find((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (!bundle) throw new Error(`no Android bundle in ${dir}`);
  const file = path.join(dir, bundle);
  const bytes = statSync(file).size;
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
  // Bytecode maps give no end for the last function; it and the tables after it stay unattributed.
  const lineLengths = bundle.endsWith('.hbc')
    ? []
    : readFileSync(file, 'utf8')
        .split('\n')
        .map((line) => Buffer.byteLength(line) + 1);
  const groups = new Map<string, number>();
  let attributed = 0;
  const attribution = bytesPerSource(map, lineLengths, !bundle.endsWith('.hbc'));
  for (const [source, size] of attribution.bytes) {
    const group = groupOf(source);
    groups.set(group, (groups.get(group) ?? 0) + size);
    attributed += size;
  }
  return { file, bytes, attributed, carried: attribution.carried, groups };
}

function bareApp(dir: string): void {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const keep = ['expo', 'react', 'react-native', ...nativePackages];
  const dependencies = Object.fromEntries(keep.map((name) => [name, pkg.dependencies[name]]));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bare-expo-app', version: '1.0.0', main: 'index.ts', dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', platforms: ['android'] } }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  const imports = nativePackages.map((name, index) => `import * as m${index} from '${name}';`);
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { Text } from 'react-native';",
      "import { fetch as expoFetch } from 'expo/fetch';",
      ...imports,
      '',
      `const modules = [expoFetch, ${nativePackages.map((_, index) => `m${index}`).join(', ')}];`,
      '',
      'export default function App() {',
      '  return <Text>{modules.length}</Text>;',
      '}',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

interface Build {
  hbc: BundleAnalysis;
  js: BundleAnalysis;
  /** Bytes of the exported assets (fonts, images) that ship beside the bundle. */
  assets: number;
  /** The glyph count of each font among the exported assets. */
  fontGlyphs: number[];
}

function sizeOf(entry: string): number {
  const info = statSync(entry, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.size;
  return readdirSync(entry).reduce((sum, name) => sum + sizeOf(path.join(entry, name)), 0);
}

/** The glyph counts of the TrueType fonts among the exported assets (named by hash only). */
function fontGlyphsIn(dir: string): number[] {
  const files = existsSync(dir) ? filesUnder(dir) : [];
  return files.flatMap((file) => {
    const bytes = readFileSync(file);
    const trueType = bytes.length > 12 && bytes.readUInt32BE(0) === 0x00010000;
    return trueType ? [glyphCount(bytes)] : [];
  });
}

async function build(projectDir: string, hbcOut: string, jsOut: string): Promise<Build> {
  rmSync(hbcOut, { recursive: true, force: true });
  rmSync(jsOut, { recursive: true, force: true });
  await exportAndroid(projectDir, hbcOut);
  await exportAndroid(projectDir, jsOut, false);
  const assets = path.join(hbcOut, 'assets');
  return {
    hbc: analyse(hbcOut),
    js: analyse(jsOut),
    assets: sizeOf(assets),
    fontGlyphs: fontGlyphsIn(assets),
  };
}

/** What the app ships at most: its bytecode bundle and exported assets, in bytes. */
const shippedLimitBytes = 2_900_000;

const kb = (bytes: number) => bytes / 1024;

export async function benchBundle(): Promise<Figures> {
  const figures = new Figures('bundle');
  log('bundle: exporting the app for Android (bytecode and plain JS)…');
  const app = await build(root, appOutDir, appJsOutDir);

  log('bundle: exporting a bare Expo app with the same native modules…');
  const bareDir = mkdtempSync(path.join(tmpdir(), 'mervalo-bench-bare-'));
  let bare: Build;
  try {
    bareApp(bareDir);
    bare = await build(bareDir, path.join(bareDir, 'dist'), path.join(bareDir, 'dist-js'));
  } finally {
    rmSync(bareDir, { recursive: true, force: true });
  }

  const shipped = app.hbc.bytes + app.assets;
  figures.add({
    name: 'shipped total (.hbc and assets)',
    unit: 'bytes',
    value: shipped,
    baseline: bare.hbc.bytes + bare.assets,
    target: '≤ 2.9 MB',
    met: shipped <= shippedLimitBytes,
    note: 'what the APK carries of the JavaScript side: the bytecode bundle and the exported assets',
  });
  figures.add({
    name: 'Hermes bundle (.hbc) size',
    unit: 'KB',
    value: kb(app.hbc.bytes),
    baseline: kb(bare.hbc.bytes),
    note: 'baseline: a bare Expo app importing the same native packages and nothing else',
  });
  figures.add({
    name: 'minified JS bundle size',
    unit: 'KB',
    value: kb(app.js.bytes),
    baseline: kb(bare.js.bytes),
    note: 'the same export with --no-bytecode; its map attributes every byte, strings included',
  });
  figures.add({
    name: 'exported assets (fonts, images)',
    unit: 'KB',
    value: kb(app.assets),
    baseline: kb(bare.assets),
    note: 'they ship in the APK beside the bundle',
  });
  figures.add({
    name: 'glyphs of the exported fonts',
    unit: '',
    value: app.fontGlyphs.reduce((sum, count) => sum + count, 0),
    baseline: null,
    note: `${app.fontGlyphs.length} font(s): ${app.fontGlyphs.join(', ') || 'none'} glyphs, each .notdef included`,
  });
  const shareOf = (analysis: BundleAnalysis) =>
    ((analysis.groups.get('app (src/)') ?? 0) / analysis.attributed) * 100;
  const jsShare = shareOf(app.js);
  figures.add({
    name: 'app code (src/) share of the JS',
    unit: '%',
    value: jsShare,
    baseline: null,
    target: '< 10 %',
    met: jsShare < 10,
    note:
      `${kb(app.js.groups.get('app (src/)') ?? 0).toFixed(0)} KB of ${kb(app.js.attributed).toFixed(0)} KB ` +
      `of minified JS; ${kb(app.js.carried).toFixed(0)} KB of unmapped JSON modules counted with the module before them`,
  });
  const hbcShare = shareOf(app.hbc);
  figures.add({
    name: 'app code (src/) share of the bytecode',
    unit: '%',
    value: hbcShare,
    baseline: null,
    target: '< 10 %',
    met: hbcShare < 10,
    note:
      `function bodies only: ${kb(app.hbc.attributed).toFixed(0)} of ${kb(app.hbc.bytes).toFixed(0)} KB ` +
      'of the .hbc are mapped to a source; string and literal tables are not',
  });

  // The biggest contributors to the JS, against the same package in the bare app.
  const rows = [...app.js.groups.entries()].sort((a, b) => b[1] - a[1]);
  for (const [group, size] of rows.slice(0, 12)) {
    const inBare = bare.js.groups.get(group) ?? 0;
    figures.add({
      name: `  JS of ${group}`,
      unit: 'KB',
      value: kb(size),
      baseline: inBare > 0 ? kb(inBare) : null,
    });
  }
  const extra = rows
    .filter(([group]) => !bare.js.groups.has(group) && group !== 'app (src/)')
    .reduce((sum, [, size]) => sum + size, 0);
  figures.add({
    name: 'JS of packages the bare app lacks',
    unit: 'KB',
    value: kb(extra),
    baseline: null,
    note: 'dependencies beyond the native modules (UI kit, navigation, icons, colour utilities)',
  });
  return figures;
}
