// The rider API under /api/v1: the failures the staff can turn on, the token check, the JSON
// envelope of every answer, and the record of each call. Its routes live beside it by family.
import type http from 'node:http';

import {
  type ApiCall,
  type Exchange,
  type Handler,
  HttpFailure,
  notFound,
  readBody,
  sendError,
  sendJson,
} from './http';
import { jobsRoute } from './jobs';
import { pairingRoute } from './pairing';
import { positionRoute } from './position';

const prefix = '/api/v1';

/** The handler of a path of the rider API; null for a path outside it. */
export function apiRoute(route: string): Handler | null {
  if (route.startsWith(`${prefix}/`)) return api;
  return route === prefix ? notFound : null;
}

function parseObject(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpFailure(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpFailure(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

function bearerToken(request: http.IncomingMessage): string | null {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : null;
}

/** The `data` of the answer to a call; throws HttpFailure to refuse it. */
function answer(call: ApiCall): Record<string, unknown> {
  const open = pairingRoute(call.route);
  if (open) return open(call);
  if (!call.authorized) throw new HttpFailure(401, 'Unauthenticated.');
  const handler = jobsRoute(call.route) ?? positionRoute(call.route);
  if (!handler) throw new HttpFailure(404, 'Not found.');
  return handler(call);
}

/** Answers as the staff made the service fail; false while it answers normally. */
function failing({ demo, response }: Exchange, record: (status: number) => void): boolean {
  const { state, hanging } = demo;
  if (state.failure === 'hang') {
    // Never answers; the connection stays open until the client gives up.
    record(0);
    hanging.add(response);
    response.on('close', () => hanging.delete(response));
    return true;
  }
  if (state.failure === 'error500') {
    record(500);
    sendError(response, new HttpFailure(500, 'Internal server error'));
    return true;
  }
  if (state.failure === 'html502') {
    record(502);
    const page = '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';
    response.writeHead(502, { 'Content-Type': 'text/html' });
    response.end(page);
    return true;
  }
  return false;
}

const api: Handler = async (exchange) => {
  const { demo, request, response, method } = exchange;
  const route = exchange.route.slice(prefix.length);
  const token = bearerToken(request);
  const authorized = token !== null && demo.state.tokens.has(token);
  const record = (status: number) => {
    demo.state.requests.push({ method, path: route, authorized, status, at: Date.now() });
  };
  if (failing(exchange, record)) return;

  try {
    const body = await readBody(request);
    const json = method === 'POST' ? parseObject(body) : {};
    const data = answer({ demo, method, route, body: json, authorized });
    record(200);
    sendJson(response, 200, { data });
  } catch (failure) {
    const known =
      failure instanceof HttpFailure ? failure : new HttpFailure(500, 'Internal server error');
    record(known.status);
    sendError(response, known);
  }
};
