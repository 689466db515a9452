// What every route of the demo service shares: the request as the routes see it, its failures,
// the JSON answers and the request bodies.
import type http from 'node:http';

import type { DemoState } from '../demoState';

/** The running service, as its routes reach it. */
export interface Demo {
  state: DemoState;
  log: (line: string) => void;
  /** The built web app that the service serves. */
  webRoot: string;
  /** The answers held open while the service never answers; closing the service ends them. */
  hanging: Set<http.ServerResponse>;
}

/** One request, with the path and method its route was chosen by. */
export interface Exchange {
  demo: Demo;
  request: http.IncomingMessage;
  response: http.ServerResponse;
  route: string;
  method: string;
}

/** Answers one request. */
export type Handler = (exchange: Exchange) => void | Promise<void>;

/** One call of the rider API: its path below /api/v1, its JSON body and whether its token is good. */
export interface ApiCall {
  demo: Demo;
  method: string;
  route: string;
  body: Record<string, unknown>;
  authorized: boolean;
}

/** Answers one call of the rider API with the `data` of its answer; throws HttpFailure to refuse it. */
export type ApiHandler = (call: ApiCall) => Record<string, unknown>;

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function sendError(response: http.ServerResponse, failure: HttpFailure): void {
  const error: Record<string, unknown> = { message: failure.message };
  if (failure.fields) error.fields = failure.fields;
  sendJson(response, failure.status, { error });
}

export function readBody(request: http.IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpFailure(413, 'The request is too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Refuses a call made with another method than the route's. */
export function requireMethod(call: ApiCall, method: 'GET' | 'POST'): void {
  if (call.method !== method) throw new HttpFailure(405, `Use ${method}.`);
}

/** The JSON 404 of a path under the API or the downloads that names nothing. */
export const notFound: Handler = ({ response }) =>
  sendError(response, new HttpFailure(404, 'Not found.'));
