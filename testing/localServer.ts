// Test helpers: a real HTTP server on 127.0.0.1 and Node's own fetch to reach it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  body: Buffer,
) => void;

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names and values in the order they were sent. */
  rawHeaders: string[];
  body: Buffer;
}

export interface LocalServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(
  handler: Handler = (_, res) => res.end(),
): Promise<LocalServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        rawHeaders: request.rawHeaders,
        body,
      });
      current(request, response, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One server for a whole test file: started before its tests, closed after them, and before each
 * test emptied of recorded requests and set back to `reset`.
 */
export function localServerForTests(reset: Handler = (_, res) => res.end()): LocalServer {
  let current: LocalServer | undefined;
  const live = (): LocalServer => {
    if (!current) throw new Error('the test server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startLocalServer(reset);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    live().requests.length = 0;
    live().handle(reset);
  });
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    handle: (handler) => live().handle(handler),
    close: () => live().close(),
  };
}

/** Answers with a status, a content type and a body. */
export function reply(
  status: number,
  body: string | Buffer = '',
  contentType = 'application/json',
): Handler {
  return (_, response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    response.end(body);
  };
}

/** Node's fetch, which the test environment keeps aside from the app's stand-in. */
export const nodeFetch: typeof fetch = (globalThis as unknown as { __nodeFetch: typeof fetch })
  .__nodeFetch;
