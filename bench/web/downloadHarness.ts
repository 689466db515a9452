// The update download in the browser, driven by the benchmark: the app's algorithm with its
// browser file sink (the origin-private file system), or the raw response body piped into a
// file of the same file system.
import { opfsFile } from '../../src/platform/update/opfs';
import { AppUpdate } from '../../src/update/check';
import { downloadUpdate } from '../../src/update/download';

export interface BrowserRun {
  bytes: number;
  ms: number;
  progressCalls: number;
}

async function viaApp(url: string): Promise<BrowserRun> {
  let progressCalls = 0;
  const started = performance.now();
  const file = await downloadUpdate(new AppUpdate(99n, '1.98', url), () => {
    progressCalls += 1;
  });
  const ms = performance.now() - started;
  const bytes = (await (await opfsFile(file.path, false)).getFile()).size;
  return { bytes, ms, progressCalls };
}

async function viaPipe(url: string): Promise<BrowserRun> {
  const started = performance.now();
  const response = await fetch(url);
  if (response.status !== 200 || !response.body) throw new Error(`HTTP ${response.status}`);
  const handle = await opfsFile('opfs:/bench/raw.bin', true);
  await response.body.pipeTo(await handle.createWritable({ keepExistingData: false }));
  const ms = performance.now() - started;
  const bytes = (await handle.getFile()).size;
  return { bytes, ms, progressCalls: 0 };
}

/** Removes what the runs wrote, so 200 MB files do not stay in the profile. */
async function clean(): Promise<void> {
  const top = await navigator.storage.getDirectory();
  for (const name of ['updates', 'bench']) {
    await top.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
}

export function installDownloadHarness(): void {
  Object.assign(globalThis, {
    __benchDownload: (method: 'app' | 'raw', url: string) =>
      method === 'app' ? viaApp(url) : viaPipe(url),
    __benchClean: clean,
  });
}
