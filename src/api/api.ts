// The client of the shop service's rider API. Every request goes through `_call`, which turns an
// answer into its data object or into one of the failures of errors.ts; nothing here catches,
// retries or logs. The pairing it makes and carries is kept by the pairing store
// (storage/pairing.ts).
import { apiBaseUrl } from '../config';
import { decodeBody, encodeUtf8 } from '../net/charset';
import { ConnectionError, FormatError } from '../net/failures';
import { JsonObject, jsonText, parseJson, stringifyJson, toJson, type Json } from '../net/json';
import { timedExchange, type Answer } from '../net/timedExchange';
import { http, type HttpFetch } from '../platform/http/http';
import type { Position } from '../platform/location/locationService.types';
import { openPairing, type PairingStore } from '../storage/pairing';
import { ApiError, Disconnected } from './errors';
import { Board, readText, type Job, type PaymentMethod } from './records';

export interface ApiOptions {
  /** The service's origin; defaults to the build setting. */
  baseUrl?: string;
  /** The stored pairing; defaults to the phone's. */
  pairing?: PairingStore;
  /** The HTTP client; defaults to the platform's. */
  fetch?: HttpFetch;
  /** The limit on one whole exchange, body included; 25 seconds unless given. */
  timeoutMs?: number;
}

const defaultTimeoutMs = 25_000;

/**
 * The statuses that HTTP clients take as redirects, 300 among them. The client follows none:
 * clients that hand such an answer back (one without a Location, say) get the same failure as
 * the clients that refuse it outright.
 */
const statusesTakenAsRedirects = new Set([300, 301, 302, 303, 307, 308]);

function isAbsent(value: Json | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** An id from the service as one path segment that cannot step out of its place. */
function pathSegment(id: string): string {
  if (id === '.' || id === '..') throw new FormatError(`job id "${id}" cannot be used in a path`);
  try {
    return encodeURIComponent(id);
  } catch {
    throw new FormatError('job id is not valid text');
  }
}

/** Longer tokens than this would make the request headers larger than servers accept. */
export const maxTokenLength = 4096;

/**
 * Whether a token can travel in the Authorization header as it is: visible ASCII only, no
 * spaces, controls or other characters, which a header cannot carry or a server would refuse.
 */
function sendableToken(token: string): boolean {
  return token.length <= maxTokenLength && /^[\x21-\x7e]+$/.test(token);
}

/**
 * What a position report tells the service: degrees, metres, degrees and metres per second. A
 * position of the phone is one, and reaches the request whole.
 */
export type PositionReport = Pick<Position, 'lat' | 'lng' | 'accuracy' | 'heading' | 'speed'>;

/** The two methods the client sends. */
type Method = 'GET' | 'POST';

/** The last board answer read, and the board read from it. */
interface BoardAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  board: Board;
}

export class Api {
  /** The board of the last board answer: an answer with the same bytes reads to the same board. */
  private _lastBoard: BoardAnswer | undefined;

  private constructor(
    private readonly _pairing: PairingStore,
    private readonly _baseUrl: string,
    private readonly _fetch: HttpFetch,
    private readonly _timeoutMs: number,
  ) {}

  /** Loads the stored pairing and makes the client. */
  static async open(options: ApiOptions = {}): Promise<Api> {
    const pairing = options.pairing ?? (await openPairing());
    return new Api(
      pairing,
      options.baseUrl ?? apiBaseUrl,
      options.fetch ?? http.fetch,
      options.timeoutMs ?? defaultTimeoutMs,
    );
  }

  /** The pairing this client makes, carries and forgets; the router follows it. */
  get pairing(): PairingStore {
    return this._pairing;
  }

  /** The stored bearer token, which every request carries while there is one. */
  get token(): string | undefined {
    return this._pairing.token;
  }

  /** The shop's name as stored at pairing. */
  get business(): string {
    return this._pairing.business ?? '';
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.token;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** A GET, which carries no body, or a POST with its data as JSON (none: an empty body). */
  private _call(method: 'GET', path: string): Promise<JsonObject>;
  private _call(method: 'POST', path: string, data?: unknown): Promise<JsonObject>;
  private async _call(method: Method, path: string, data?: unknown): Promise<JsonObject> {
    return readAnswer(await this._exchange(method, path, data));
  }

  private _exchange(method: 'GET', path: string): Promise<Answer>;
  private _exchange(method: Method, path: string, data?: unknown): Promise<Answer>;
  private async _exchange(method: Method, path: string, data?: unknown): Promise<Answer> {
    const url = `${this._baseUrl}/api/v1${path}`;
    const headers = this._headers();
    const body =
      method === 'POST' && data !== undefined ? encodeUtf8(stringifyJson(toJson(data))) : undefined;
    return timedExchange(
      this._fetch,
      url,
      // A redirect would carry the token, the pairing code or the rider's position to wherever
      // it points, and bring back what that host says: it fails the request instead.
      { method, headers, body, redirect: 'error' },
      this._timeoutMs,
      // A 401, a 204 or a redirect is decided by its status alone.
      (status) => status !== 401 && status !== 204 && !statusesTakenAsRedirects.has(status),
    );
  }

  /** Pairs the phone with the code the shop's staff gave, and stores the pairing. */
  async pair(code: string): Promise<void> {
    const data = await this._call('POST', '/rider/pair', { code: code.trim() });
    const token = data.get('token');
    if (typeof token !== 'string') throw new FormatError('pairing answer has no text "token"');
    if (!sendableToken(token)) throw new FormatError('pairing token cannot be sent in a header');
    // Each name is read as it is stored, after the token: a name of the wrong type fails the
    // pairing with the token already stored.
    await this._pairing.save(token, {
      rider: () => readText(data, 'pairing answer', 'rider', ''),
      business: () => readText(data, 'pairing answer', 'business', ''),
    });
  }

  /**
   * The deliveries board. An answer whose status, content type and bytes equal the last board
   * answer's is not read again: it gives the board read from that answer, the same object.
   */
  async board(): Promise<Board> {
    const answer = await this._exchange('GET', '/rider/jobs');
    const last = this._lastBoard;
    if (
      last !== undefined &&
      answer.bytes !== undefined &&
      answer.status === last.status &&
      answer.contentType === last.contentType &&
      sameBytes(answer.bytes, last.bytes)
    ) {
      return last.board;
    }
    this._lastBoard = undefined;
    const board = Board.fromData(readAnswer(answer));
    if (answer.bytes !== undefined) {
      const { status, contentType, bytes } = answer;
      this._lastBoard = { status, contentType, bytes, board };
    }
    return board;
  }

  async pickup(job: Job): Promise<JsonObject> {
    return this._call('POST', `/rider/jobs/${pathSegment(job.id)}/pickup`);
  }

  async deliver(job: Job, method?: PaymentMethod): Promise<JsonObject> {
    const data = method !== undefined ? { payment_method: method } : {};
    return this._call('POST', `/rider/jobs/${pathSegment(job.id)}/deliver`, data);
  }

  /** Reports where the rider is, its five values in the service's order and nothing else. */
  async position(report: PositionReport): Promise<JsonObject> {
    const { lat, lng, accuracy, heading, speed } = report;
    return this._call('POST', '/rider/position', { lat, lng, accuracy, heading, speed });
  }

  /** Removes the pairing, one key after the other; `token` reads none from the start. */
  async forget(): Promise<void> {
    this._lastBoard = undefined;
    await this._pairing.forget();
  }
}

/** The headers a client builds for its next request, for tests of their entries in order. */
export function headersForTesting(api: Api): Record<string, string> {
  return api['_headers']();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function parseAnswer(text: string): JsonObject {
  if (text === '') return new JsonObject();
  let top: Json;
  try {
    top = parseJson(text);
  } catch (failure) {
    if (failure instanceof FormatError) throw failure;
    // A body nested deeper than the reader can follow.
    throw new FormatError('answer is not readable JSON');
  }
  if (!(top instanceof JsonObject)) throw new FormatError('answer is not a JSON object');
  return top;
}

/** An object under `key`, or undefined when absent or null; another type is a format failure. */
function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object.get(key);
  if (isAbsent(value)) return undefined;
  if (!(value instanceof JsonObject)) throw new FormatError(`answer "${key}" is not an object`);
  return value;
}

function readAnswer(answer: Answer): JsonObject {
  const { status } = answer;
  if (statusesTakenAsRedirects.has(status)) throw new ConnectionError(`redirect (${status})`);
  if (status === 401) throw new Disconnected();
  if (status === 204) return new JsonObject();
  const top = parseAnswer(decodeBody(answer.bytes ?? new Uint8Array(0), answer.contentType));
  if (status < 400) return optionalObject(top, 'data') ?? new JsonObject();
  throw new ApiError(errorMessage(top, status));
}

/** The rider-facing message of a failed answer: the first field's, else the error's, else ours. */
function errorMessage(top: JsonObject, status: number): string {
  const error = optionalObject(top, 'error');
  const fields = error === undefined ? undefined : optionalObject(error, 'fields');
  const firstField: Json | undefined = fields?.entries.values().next().value;
  if (!isAbsent(firstField)) return jsonText(firstField);
  const message = error?.get('message');
  if (!isAbsent(message)) return jsonText(message);
  return `Something went wrong (${status}).`;
}
