// The self-update: the manifest that names the published build, and its installer packages,
// whole ZIP archives generated as they are sent (paced, held, broken half-way or without a
// length as the staff or a test asks).
import type http from 'node:http';

import { StreamedZip } from '../../testing/zipArchive';
import type { DemoState } from '../demoState';
import { type Handler, notFound, sendJson } from './http';

const packageChunk = 64 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The handler of a path under /downloads/; null for a path outside it. */
export function updatesRoute(route: string, method: string): Handler | null {
  const reading = method === 'GET' || method === 'HEAD';
  if (route === '/downloads/apps.json' && reading) return manifest;
  if (/^\/downloads\/rider-\d+\.apk$/.test(route) && reading) return sendPackage;
  return route.startsWith('/downloads/') ? notFound : null;
}

/** Deterministic bytes standing in for the code inside an installer package. */
function packageContent(offset: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    const at = offset + i;
    bytes[i] = (at * 2654435761) >>> 24;
  }
  return bytes;
}

const manifest: Handler = ({ demo: { state }, response }) => {
  state.manifestRequests += 1;
  const { build, version } = state.published;
  sendJson(response, 200, {
    rider: { build, version, url: `/downloads/rider-${build}.apk` },
  });
};

const sendPackage: Handler = async ({ demo: { state, log }, request, response }) => {
  const size = state.packageSize;
  const broken = state.brokenDownloads > 0;
  if (broken) state.brokenDownloads -= 1;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Cache-Control': 'no-store',
  };
  if (!state.omitPackageLength) headers['Content-Length'] = size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stopAt = broken ? Math.floor(size / 2) : size;
  if (!(await sendArchive(response, state, size, stopAt))) return;
  if (broken) {
    log('download broken half-way, as asked');
    response.socket?.destroy();
  } else {
    response.end();
  }
};

/**
 * Writes the first `stopAt` bytes of a real (stored) ZIP archive of `size` bytes, made as it is
 * sent, chunk by chunk at the state's pace; false when the client closed the connection first.
 */
async function sendArchive(
  response: http.ServerResponse,
  state: DemoState,
  size: number,
  stopAt: number,
): Promise<boolean> {
  const archive = new StreamedZip(size, packageContent);
  let sent = 0;
  let closed = false;
  response.on('close', () => {
    closed = true;
  });
  while (sent < stopAt && !closed) {
    const length = Math.min(packageChunk, stopAt - sent);
    const chunk = archive.chunk(sent, length);
    sent += length;
    if (!response.write(chunk)) {
      await new Promise((resolve) => response.once('drain', resolve));
    }
    if (sent === length) await state.waitWhileHeld();
    if (state.downloadPace > 0) await sleep(state.downloadPace);
  }
  return !closed;
}
