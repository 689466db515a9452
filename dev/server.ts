// The demo shop service: the rider API, the update manifest with its packages, the built web app
// and a small staff page, all on one origin and all state in memory. `npm start` runs it for
// people; the browser tests start their own instances and steer them through `state`. Each
// family of routes lives in routes/; this file starts the server and picks the route.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { DemoState } from './demoState';
import { apiRoute } from './routes/api';
import { type Demo, type Handler, HttpFailure, sendError } from './routes/http';
import { staffRoute } from './routes/staff';
import { updatesRoute } from './routes/updates';
import { webAppRoute } from './routes/webApp';

export type { FailureMode } from './demoState';

export interface DemoOptions {
  /** 0 picks any free port. */
  port?: number;
  host: '127.0.0.1';
  /** The built web app (dist/); defaults to the project's. */
  webRoot?: string;
  /** The pairing code that the staff hand out. */
  pairingCode?: string;
  /** The build the web app was made with: the manifest starts by publishing it (no update). */
  appBuild?: number;
  /** Receives one line per noteworthy event (pairings, positions, deliveries). */
  log?: (line: string) => void;
}

export interface DemoServer {
  /**
   * Has no trailing slash, so a path starting with one can be appended directly.
   */
  url: string;
  state: DemoState;
  close(): Promise<void>;
}

const defaultWebRoot = path.resolve(__dirname, '..', 'dist');

const methodNotAllowed: Handler = ({ response }) => {
  response.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Method not allowed.');
};

/** The handler of a request, by its path and method. */
function route(pathname: string, method: string): Handler {
  return (
    apiRoute(pathname) ??
    updatesRoute(pathname, method) ??
    staffRoute(pathname, method) ??
    webAppRoute(method) ??
    methodNotAllowed
  );
}

export async function startDemoServer(options: DemoOptions): Promise<DemoServer> {
  const log = options.log ?? (() => {});
  const demo: Demo = {
    state: new DemoState(options.pairingCode ?? '482913', options.appBuild ?? 1, log),
    log,
    webRoot: path.resolve(options.webRoot ?? defaultWebRoot),
    hanging: new Set(),
  };
  const { state, hanging } = demo;
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://demo.invalid');
    const method = request.method ?? 'GET';
    const exchange = { demo, request, response, route: url.pathname, method };
    const work = (async () => route(url.pathname, method)(exchange))();
    work.catch(() => {
      if (!response.headersSent) sendError(response, new HttpFailure(500, 'Internal server error'));
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host}:${port}`;

  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        state.releaseDownloads();
        for (const response of hanging) response.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
