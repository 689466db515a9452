// The built web app (dist/): its files as they are, and its page for every other path, so the
// browser's own paths load the app.
import { createReadStream, type Stats, statSync } from 'node:fs';
import path from 'node:path';

import type { Handler } from './http';

/** The handler of a request that reads the web app (GET or HEAD); null for any other method. */
export function webAppRoute(method: string): Handler | null {
  return method === 'GET' || method === 'HEAD' ? serveFile : null;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a path names inside the web app, else the app's page; null before a build. */
function webAppFile(webRoot: string, urlPath: string): { file: string; stats: Stats } | null {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    relative = '/';
  }
  const candidate = path.resolve(webRoot, '.' + path.posix.normalize('/' + relative));
  const inside = candidate === webRoot || candidate.startsWith(webRoot + path.sep);
  const index = path.join(webRoot, 'index.html');
  for (const file of inside ? [candidate, index] : [index]) {
    const stats = fileStats(file);
    if (stats) return { file, stats };
  }
  return null;
}

const serveFile: Handler = ({ demo: { webRoot }, request, response, route }) => {
  const found = webAppFile(webRoot, route);
  if (found === null) {
    const page =
      '<!doctype html><title>Mervalo Rider</title><p>The web app has not been built yet. ' +
      'Run <code>npx tsx dev/buildWeb.ts</code> and reload.</p>';
    response.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page);
    return;
  }
  const { file, stats } = found;
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isIndex = path.basename(file) === 'index.html';
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stats.size,
    'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=300',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file).pipe(response);
};

/** A file's stats; null when the path names no file (a folder, nothing, or no valid path). */
function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}
