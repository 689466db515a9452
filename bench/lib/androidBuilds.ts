// Android exports of a project, as `expo export --platform android` makes them for Hermes.
import { run } from './commands';

/**
 * Exports `projectDir`'s Android bundle into `outDir`, with its source map: Hermes bytecode, or
 * with `bytecode` false the plain minified JavaScript that Hermes compiles.
 */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  bytecode = true,
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode');
  // A phone build needs a service address and a Maps key; stand-ins that are never used (only
  // the address's length lands in the bundle), as in the Android check.
  const env = {
    EXPO_PUBLIC_API_BASE_URL: 'https://rider-check.invalid',
    EXPO_PUBLIC_APP_BUILD: '1',
    GOOGLE_MAPS_API_KEY: 'stand-in-maps-key',
  };
  await run('npx', args, { cwd: projectDir, env, timeoutMs: 6 * 60_000 });
}
