// One download measured in a process of its own, so that its memory growth is its alone:
// either the app's download algorithm with the Node file sink, or a raw copy of the response
// body to a file. Prints one line of JSON. Run by bench/download/index.ts.
import '../lib/platformStubs';

import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { nodeFileSink } from '../../testing/nodeFileSink';
import { AppUpdate } from '../../src/update/check';
import { downloadUpdate } from '../../src/update/download';

export interface NodeRun {
  method: 'app' | 'raw' | 'drain';
  bytes: number;
  ms: number;
  /** Peak growth over the start, in bytes. */
  rssGrowth: number;
  /**
   * JS heap plus memory outside it (buffers), peak growth over the start. With "retained" the
   * heap is collected before every sample, so this is what the download holds on to.
   */
  heapGrowth: number;
  progressCalls: number;
}

const [method, url, dir, mode] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function heapNow(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

async function main(): Promise<void> {
  if ((method !== 'app' && method !== 'raw' && method !== 'drain') || !url || !dir) {
    throw new Error('usage: nodeWorker app|raw|drain <url> <dir> [retained]');
  }
  const retained = mode === 'retained';
  gc();
  const rssStart = process.memoryUsage().rss;
  const heapStart = heapNow();
  let rssPeak = rssStart;
  let heapPeak = heapStart;
  const sample = () => {
    if (retained) gc();
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    heapPeak = Math.max(heapPeak, heapNow());
  };
  const sampler = setInterval(sample, retained ? 50 : 10);
  let progressCalls = 0;
  let file: string;
  let drained = 0;
  const started = performance.now();
  try {
    if (method === 'app') {
      const result = await downloadUpdate(
        new AppUpdate(99n, '1.98', url),
        () => {
          progressCalls += 1;
        },
        {
          channel: {
            info: async () => ({ build: 1, dir }),
            canInstall: async () => false,
            install: async () => undefined,
            allowInstalls: async () => undefined,
          },
          transport: { fetch: (target, init) => fetch(target, init), manualRedirects: true },
          sink: nodeFileSink,
        },
      );
      file = result.path;
    } else if (method === 'drain') {
      // The source's own pace: the body read and dropped.
      file = '';
      const response = await fetch(url);
      const reader = response.body!.getReader();
      let read = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.length;
      }
      drained = read;
    } else {
      file = path.join(dir, 'raw.bin');
      const response = await fetch(url);
      if (response.status !== 200 || !response.body) throw new Error(`HTTP ${response.status}`);
      await pipeline(
        Readable.fromWeb(response.body as unknown as NodeReadableStream<Uint8Array>),
        createWriteStream(file),
      );
    }
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - started;
  sample();
  const bytes = file === '' ? drained : (await stat(file)).size;
  if (file !== '') await rm(file, { force: true });
  const result: NodeRun = {
    method,
    bytes,
    ms,
    rssGrowth: rssPeak - rssStart,
    heapGrowth: heapPeak - heapStart,
    progressCalls,
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exitCode = 1;
});
