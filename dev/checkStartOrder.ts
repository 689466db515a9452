// Proves the start order in the Android bundle itself, as Metro builds it for Hermes: the bundle
// is exported as plain JavaScript and started twice in Node with the native side stood in for
// (dev/phoneStart/): from the launcher on a paired phone, where the board's first card must be
// drawn, and on a phone never paired, where the pairing screen must be; and headless for the
// location task, where the task must run and nothing be drawn. In each, the task is defined
// before any module of the app other than the location service's own. Run by the Android check;
// needs the phone build settings, as every Android bundle does.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { requirePhoneBuildSettings } from '../buildSettings';
import { androidBundleIn, readMetroBundle } from './phoneStart/metroBundle';
import { unpairedPhone } from './phoneStart/pairedPhone';
import { initialisedBefore, isFirstCard, isRegistration, startBundle } from './phoneStart/start';
import { headlessProblems, launchProblems } from './phoneStart/startOrder';

const root = path.resolve(__dirname, '..');
/** Where the plain JavaScript export goes (git-ignored, beside the check's own dist-android/). */
const outDir = path.join(root, 'dist-android-js');

/** Exports a project's Android bundle as plain JavaScript with its source map into `outDir`. */
export function exportAndroidJs(projectDir: string, into: string): void {
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps'];
  const result = spawnSync('npx', [...args, '--output-dir', into], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo export --no-bytecode failed:\n${result.stdout}${result.stderr}`);
  }
}

async function main(): Promise<void> {
  requirePhoneBuildSettings();
  console.log('\n$ npx expo export --platform android --no-bytecode --source-maps');
  exportAndroidJs(root, outDir);
  const bundle = readMetroBundle(androidBundleIn(outDir));

  const launch = await startBundle(bundle);
  const defined = launch.events.find((event) => event.kind === 'defineTask');
  const taskName = defined?.kind === 'defineTask' ? defined.name : 'mervalo-delivery-location';
  const headless = await startBundle(bundle, { headless: true, taskName });
  const unpaired = await startBundle(bundle, { phone: unpairedPhone(), card: /^pair-screen$/ });

  const count = (list: number[]) => `${list.length} of ${bundle.modules.length} modules`;
  console.log('\nStart order in the Android bundle:');
  console.log(
    `  from the launcher: ${count(initialisedBefore(launch, isRegistration))} run by the registration, ${count(initialisedBefore(launch, isFirstCard))} by the first card`,
  );
  console.log(
    `  not paired: ${count(initialisedBefore(unpaired, isFirstCard))} run by the pairing screen`,
  );
  console.log(
    `  headless, for the location task: ${count(initialisedBefore(headless, () => false))} run`,
  );
  const problems = [
    ...launchProblems(launch),
    ...headlessProblems(headless, taskName),
    ...launchProblems(unpaired, 'first start, not paired', 'the pairing screen'),
  ];
  for (const problem of problems) console.log(`  WRONG   ${problem}`);
  if (problems.length > 0) {
    throw new Error(
      `The Android bundle starts in the wrong order: ${problems.length} problem(s), listed above.`,
    );
  }
  console.log(
    '  ok      the location task is defined before the app runs; the board and the pairing screen ' +
      'draw; a headless start runs the task and draws nothing',
  );
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(`\n${failure instanceof Error ? failure.message : String(failure)}`);
    process.exit(1);
  });
}
