// The demo shop service: the rider API, the update manifest with its packages, the built web app
// and a small staff page, all on one origin and all state in memory. `npm start` runs it for
// people; the browser tests start their own instances and steer them through `state`.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { StreamedZip } from '../testing/zipArchive';

export type PaymentMethod = 'cash' | 'mpesa' | 'card';
export type FailureMode = 'none' | 'error500' | 'hang' | 'html502';

export interface DemoItem {
  quantity: number;
  name: string;
}

/** One delivery as the service sends it; the keys are written in this order. */
export interface DemoJob {
  /**
   * Part of the pickup and deliver routes, where it has to be percent-encoded if it contains a
   * slash. Lookups return the first match, so ids should be unique.
   */
  id: string;
  number: string;
  /**
   * There is no delivered status here: a delivered job leaves the list and becomes a `Delivery`.
   */
  status: 'assigned' | 'dispatched';
  customer_name: string;
  customer_phone: string;
  address: string;
  place: string;
  zone: string;
  note: string;
  /**
   * Left out together with `lng` when the shop has no coordinates for the address; clients have to
   * cope with the missing keys.
   */
  lat?: number;
  lng?: number;
  /**
   * An amount written as text. Above zero, as in `1500`, a delivery must name a payment method;
   * `0` means there is nothing to collect.
   */
  to_collect: string;
  currency: string;
  items: DemoItem[];
}

export interface ReceivedPosition {
  /** The body as it arrived. */
  text: string;
  /** The body's keys in the order they were written. */
  keys: string[];
  lat: number;
  lng: number;
  accuracy: number;
  heading: number;
  speed: number;
  /** Server time of arrival, in milliseconds since the epoch. */
  receivedAt: number;
}

export interface Delivery {
  id: string;
  number: string;
  /**
   * Null when no method was sent, which is accepted for jobs with nothing to collect. A method
   * sent for such a job is still kept.
   */
  paymentMethod: PaymentMethod | null;
  at: number;
}

/**
 * One call to the API as the service saw it, refused and failing calls included. The path is
 * without its `/api/v1` prefix, and a status of 0 marks a call left hanging.
 */
export interface ApiRequest {
  method: string;
  path: string;
  authorized: boolean;
  status: number;
  at: number;
}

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
/**
 * At this size the default 3 MiB package goes out in 48 chunks, which with pauses of 15 ms adds up
 * to about 0.7 seconds.
 */
const packageChunk = 64 * 1024;

/** The board a freshly started service hands its one rider. */
export function demoJobs(): DemoJob[] {
  // Builds new objects on each call, because pickup changes a job in place and several servers may
  // live in one process. The jobs differ on purpose-relevant points: with and without money to
  // collect, one without coordinates or place, and one already picked up.
  return [
    {
      id: 'job-1042',
      number: 'MRV-1042',
      status: 'assigned',
      customer_name: 'Wanjiku Kamau',
      customer_phone: '254712345678',
      address: 'Woodvale Grove, Block B, 3rd floor',
      place: 'Sarit Centre',
      zone: 'Westlands',
      note: 'Call me when you reach the gate, the askari will let you in.',
      lat: -1.2611,
      lng: 36.8024,
      to_collect: '1500',
      currency: 'KES',
      items: [
        { quantity: 2, name: 'Unga wa Ngano 2kg' },
        { quantity: 1, name: 'Cooking oil 1L' },
        { quantity: 6, name: 'Eggs' },
      ],
    },
    {
      id: 'job-1043',
      number: 'MRV-1043',
      status: 'assigned',
      customer_name: 'Otieno Ochieng',
      customer_phone: '254722334455',
      address: 'Argwings Kodhek Road, Hurlingham Flats 4C',
      place: 'Hurlingham Flats',
      zone: 'Kilimani',
      note: '',
      lat: -1.2951,
      lng: 36.7862,
      to_collect: '0',
      currency: 'KES',
      items: [{ quantity: 1, name: 'Sugar 1kg' }],
    },
    {
      id: 'job-1044',
      number: 'MRV-1044',
      status: 'assigned',
      customer_name: 'Achieng Wairimu',
      customer_phone: '254733112233',
      address: 'Moi Avenue 12, Bazaar Plaza',
      place: '',
      zone: 'CBD',
      note: '',
      to_collect: '850',
      currency: 'KES',
      items: [
        { quantity: 3, name: 'Milk 500ml' },
        { quantity: 1, name: 'Bread 400g' },
      ],
    },
    {
      id: 'job-1045',
      number: 'MRV-1045',
      status: 'dispatched',
      customer_name: 'Kevin Mwangi',
      customer_phone: '254700987654',
      address: 'Argwings Kodhek Road',
      place: 'Yaya Centre',
      zone: 'Kilimani',
      note: '',
      lat: -1.2925,
      lng: 36.7879,
      to_collect: '0',
      currency: 'KES',
      items: [{ quantity: 2, name: 'Maziwa Lala 500ml' }],
    },
  ];
}

const newCustomers: Pick<DemoJob, 'customer_name' | 'customer_phone' | 'zone' | 'place'>[] = [
  {
    customer_name: 'Mercy Njeri',
    customer_phone: '254711222333',
    zone: 'Westlands',
    place: 'The Mall',
  },
  {
    customer_name: 'Brian Kiprono',
    customer_phone: '254799111000',
    zone: 'CBD',
    place: 'Kenyatta Avenue',
  },
  {
    customer_name: 'Faith Akinyi',
    customer_phone: '254708765432',
    zone: 'Kilimani',
    place: 'Adlife Plaza',
  },
];

/** The service's memory, and the staff's controls over it. */
export class DemoState {
  /**
   * Read anew at each pairing, so a changed code takes effect at once, while tokens already issued
   * stay valid.
   */
  pairingCode: string;
  rider = 'Juma Mwangi';
  business = 'Mama Mboga Fresh';
  shopPhone = '254720000111';
  /** The rider's deliveries, in board order. Tests may edit the list and its jobs directly. */
  jobs: DemoJob[] = demoJobs();
  deliveredToday = 0;
  readonly deliveries: Delivery[] = [];
  readonly positions: ReceivedPosition[] = [];
  readonly requests: ApiRequest[] = [];
  /** Tokens that the service accepts; every pairing adds one. */
  readonly tokens = new Set<string>();
  /**
   * Read at the start of every API call. Downloads, the web app and the staff page do not look at
   * it, so the staff can always switch back.
   */
  failure: FailureMode = 'none';
  /** The build and version that the update manifest publishes. */
  published: { build: number; version: string };
  /** How often the update manifest was asked for. */
  manifestRequests = 0;
  /** The size of the generated installer package, in bytes. */
  packageSize = 3 * 1024 * 1024;
  /** Send packages without a Content-Length. */
  omitPackageLength = false;
  /** How many of the next package downloads stop half-way by dropping the connection. */
  brokenDownloads = 0;
  /** Milliseconds between two chunks of a package, so progress can be watched. */
  downloadPace = 15;
  /**
   * Continues after the last starting job, MRV-1045, so new ids do not clash with those.
   */
  private nextNumber = 1046;
  /**
   * Null means that downloads flow freely. An array, even an empty one, means they are held, and
   * contains the callbacks that resume those waiting.
   */
  private heldDownloads: (() => void)[] | null = null;
  private readonly log: (line: string) => void;

  constructor(pairingCode: string, appBuild: number, log: (line: string) => void) {
    this.pairingCode = pairingCode;
    this.published = { build: appBuild, version: versionOf(appBuild) };
    this.log = log;
  }

  /** The shop hands the rider one more delivery and returns it. */
  addJob(fields: Partial<DemoJob> = {}): DemoJob {
    // The number is used up even when `fields` brings its own id.
    const number = this.nextNumber++;
    const customer = newCustomers[number % newCustomers.length];
    // Everything follows from the number, so a fresh service hands out the same jobs in the same
    // order. For 1046: customer index 1046 % 3 = 2, shop 6, latitude -1.28 - 3/200 = -1.295,
    // longitude 36.805, 500 + 2 * 50 = 600 to collect, and 3 bunches. `fields` is spread last so
    // that it overrides these; a `lat` given as undefined disappears from the JSON.
    const job: DemoJob = {
      id: `job-${number}`,
      number: `MRV-${number}`,
      status: 'assigned',
      ...customer,
      address: `${customer.place}, shop ${number % 40}`,
      note: '',
      lat: -1.28 - (number % 7) / 200,
      lng: 36.8 + (number % 5) / 200,
      to_collect: String(500 + (number % 9) * 50),
      currency: 'KES',
      items: [{ quantity: 1 + (number % 3), name: 'Sukuma wiki bunch' }],
      ...fields,
    };
    this.jobs.push(job);
    this.log(`new job ${job.number} for ${job.customer_name}`);
    return job;
  }

  /**
   * Returns the job object itself, not a copy: changing it changes the board.
   */
  job(id: string): DemoJob | undefined {
    return this.jobs.find((job) => job.id === id);
  }

  /** The service stops accepting every token it has issued. */
  revokeTokens(): void {
    this.tokens.clear();
    this.log('tokens revoked: the rider has to pair again');
  }

  setFailure(mode: FailureMode): void {
    this.failure = mode;
    this.log(mode === 'none' ? 'service answering normally' : `service failing: ${mode}`);
  }

  /** Publishes a newer build (by default the next one) in the update manifest. */
  publishBuild(build = this.published.build + 1, version = versionOf(build)): void {
    // Without arguments build 1 is followed by build 2, version 1.1. With a build alone the
    // version is derived from it, so 5 gives 1.4. Nothing stops a lower build from being
    // published.
    this.published = { build, version };
    this.log(`published build ${build} (${version})`);
  }

  /** The next package download sends half of the file, then drops the connection. */
  breakNextDownload(): void {
    // Adds up: two calls break the next two downloads.
    this.brokenDownloads += 1;
  }

  /** Package downloads stop after their first chunk until `releaseDownloads`. */
  holdDownloads(): void {
    // Keeps an existing list, so holding twice does not lose the downloads already waiting.
    this.heldDownloads ??= [];
  }

  releaseDownloads(): void {
    const waiting = this.heldDownloads ?? [];
    // Cleared before anyone is resumed, so downloads that reach the check from now on pass
    // straight through.
    this.heldDownloads = null;
    for (const resume of waiting) resume();
  }

  /** @internal Resolves at once unless downloads are held. */
  waitWhileHeld(): Promise<void> {
    // The resolver itself goes into the list, and `releaseDownloads` calls it later.
    const held = this.heldDownloads;
    return held ? new Promise((resolve) => held.push(resolve)) : Promise.resolve();
  }

  board(): Record<string, unknown> {
    // The key order here is the order in the JSON. `jobs` is the live list, which works because it
    // is serialised before anything else can run.
    return {
      rider: this.rider,
      business: this.business,
      shop_phone: this.shopPhone,
      delivered_today: this.deliveredToday,
      jobs: this.jobs,
    };
  }
}

/**
 * Build 1 is version 1.0 and build 2 is 1.1: the minor number trails the build by one.
 */
function versionOf(build: number): string {
  return `1.${build - 1}`;
}

/**
 * Thrown by the API handlers to choose the status and message of the answer. `fields` maps an
 * input name to its own message, for errors a client can show beside that input.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

/**
 * Keyed by lower-case extension with its dot; an extension not listed is served as plain binary
 * data.
 */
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

function sendJson(response: http.ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length counts bytes, not characters: `é` is one character but two bytes, and a length that
  // is too small would not match the body sent.
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

function sendError(response: http.ServerResponse, failure: HttpFailure): void {
  const error: Record<string, unknown> = { message: failure.message };
  // The key is left out altogether when there are no field messages.
  if (failure.fields) error.fields = failure.fields;
  sendJson(response, failure.status, { error });
}

/**
 * Collects the whole body in memory, up to `limit` bytes, 65,536 by default. The size is checked
 * before a chunk is kept, so the chunk that goes over the limit is not stored.
 */
function readBody(request: http.IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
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

function parseObject(body: Buffer): Record<string, unknown> {
  // An empty body counts as an empty object, so a pickup can be posted without one.
  if (body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpFailure(400, 'The request body is not valid JSON.');
  }
  // Null and arrays also have the type `object`, so they need their own tests before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpFailure(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

function bearerToken(request: http.IncomingMessage): string | null {
  const header = request.headers.authorization ?? '';
  // Expects the exact word `Bearer`, one space and a token without white space; anything else
  // counts as no token.
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : null;
}

/** Deterministic bytes standing in for the code inside an installer package. */
function packageContent(offset: number, length: number): Buffer {
  // Each byte depends on its absolute position, so the content is the same however it is cut into
  // chunks. The product is reduced to 32 bits and its top byte kept: position 0 gives 0, position
  // 1 gives 158 and position 2 gives 60.
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    const at = offset + i;
    bytes[i] = (at * 2654435761) >>> 24;
  }
  return bytes;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts one independent service and resolves once it is listening. The functions inside share its
 * `state`, so two instances in one process do not affect each other.
 */
export async function startDemoServer(options: DemoOptions): Promise<DemoServer> {
  // Made absolute because `serveFile` compares file paths with it by prefix.
  const webRoot = path.resolve(options.webRoot ?? defaultWebRoot);
  const log = options.log ?? (() => {});
  const state = new DemoState(options.pairingCode ?? '482913', options.appBuild ?? 1, log);
  const hanging = new Set<http.ServerResponse>();
  const sockets = new Set<Socket>();

  async function api(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    route: string,
  ): Promise<void> {
    const method = request.method ?? 'GET';
    const token = bearerToken(request);
    const authorized = token !== null && state.tokens.has(token);
    // Called on each way out of this function, just before the answer is sent, so a client that
    // has its answer can rely on the entry being there.
    const record = (status: number) => {
      state.requests.push({ method, path: route, authorized, status, at: Date.now() });
    };

    // The failure modes come before the body is read and before authorization counts, so they hit
    // every API route, pairing included, and change nothing but the request log.
    if (state.failure === 'hang') {
      // Never answers; the connection stays open until the client gives up.
      record(0);
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    if (state.failure === 'error500') {
      record(500);
      sendJson(response, 500, { error: { message: 'Internal server error' } });
      return;
    }
    if (state.failure === 'html502') {
      record(502);
      const page =
        '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end(page);
      return;
    }

    try {
      // Body and JSON are checked before the route and the token, so a malformed POST gets 400
      // even from an unpaired phone.
      const body = await readBody(request);
      const json = method === 'POST' ? parseObject(body) : {};
      const data = handleApi(method, route, json, authorized);
      record(200);
      sendJson(response, 200, { data });
    } catch (failure) {
      // An unexpected error becomes a plain 500, so its details do not reach the client.
      const known =
        failure instanceof HttpFailure ? failure : new HttpFailure(500, 'Internal server error');
      record(known.status);
      if (known.status === 401) {
        sendJson(response, 401, { error: { message: 'Unauthenticated.' } });
      } else {
        sendError(response, known);
      }
    }
  }

  // Returns the content of `data` for a 200 answer and throws an `HttpFailure` for anything else.
  // It runs without awaiting, so no other request can change the state half-way through.
  function handleApi(
    method: string,
    route: string,
    body: Record<string, unknown>,
    authorized: boolean,
  ): Record<string, unknown> {
    // Has to stand before the authorization check, since a phone has no token until it has paired.
    if (route === '/rider/pair') {
      if (method !== 'POST') throw new HttpFailure(405, 'Use POST.');
      // A missing or non-text code becomes an empty string and is compared like any other.
      const code = typeof body.code === 'string' ? body.code : '';
      if (code !== state.pairingCode) {
        throw new HttpFailure(422, 'The given data was invalid.', {
          code: 'This pairing code is not valid. Ask the shop for a new one.',
        });
      }
      const token = randomBytes(24).toString('hex');
      state.tokens.add(token);
      log(`paired a phone for ${state.rider}`);
      return { token, rider: state.rider, business: state.business };
    }
    // Everything after this line needs a token, so an unpaired client gets 401 for unknown routes
    // as well, not 404.
    if (!authorized) throw new HttpFailure(401, 'Unauthenticated.');

    if (route === '/rider/jobs') {
      if (method !== 'GET') throw new HttpFailure(405, 'Use GET.');
      return state.board();
    }
    if (route === '/rider/position') {
      if (method !== 'POST') throw new HttpFailure(405, 'Use POST.');
      return receivePosition(body);
    }
    // Matched against the still encoded path. The id is decoded afterwards, so an encoded slash
    // stays part of it.
    const jobRoute = /^\/rider\/jobs\/([^/]+)\/(pickup|deliver)$/.exec(route);
    if (jobRoute) {
      if (method !== 'POST') throw new HttpFailure(405, 'Use POST.');
      let id: string;
      try {
        // Throws on broken escapes such as `%zz`, which are answered as an unknown delivery.
        id = decodeURIComponent(jobRoute[1]);
      } catch {
        throw new HttpFailure(404, 'There is no such delivery.');
      }
      const job = state.job(id);
      // Also the answer to a second deliver call for the same job, because the first one removed
      // it from the list.
      if (!job) throw new HttpFailure(404, 'This delivery is no longer assigned to you.');
      return jobRoute[2] === 'pickup' ? pickup(job) : deliver(job, body);
    }
    throw new HttpFailure(404, 'Not found.');
  }

  function receivePosition(body: Record<string, unknown>): Record<string, unknown> {
    const names = ['lat', 'lng', 'accuracy', 'heading', 'speed'] as const;
    const fields: Record<string, string> = {};
    for (const name of names) {
      // All five values are required: a missing one or null is refused. The loop goes on after a
      // bad value, so one answer names every field that is wrong.
      if (typeof body[name] !== 'number') fields[name] = `The ${name} must be a number.`;
    }
    if (Object.keys(fields).length > 0) {
      throw new HttpFailure(422, 'The given data was invalid.', fields);
    }
    const [lat, lng, accuracy, heading, speed] = names.map((name) => body[name] as number);
    // `keys` and `text` come from the parsed body, which keeps these names in the order they were
    // sent; the spacing of the original text is not kept.
    const position: ReceivedPosition = {
      text: JSON.stringify(body),
      keys: Object.keys(body),
      lat,
      lng,
      accuracy,
      heading,
      speed,
      receivedAt: Date.now(),
    };
    state.positions.push(position);
    const time = new Date(position.receivedAt).toLocaleTimeString('en-GB');
    log(
      `position ${time}  ${lat.toFixed(5)}, ${lng.toFixed(5)}  ±${Math.round(accuracy)} m` +
        `  heading ${Math.round(heading)}°  ${speed.toFixed(1)} m/s`,
    );
    return {};
  }

  function pickup(job: DemoJob): Record<string, unknown> {
    // A repeated pickup gets the same answer without a second log line, so a client may retry it.
    if (job.status !== 'dispatched') {
      job.status = 'dispatched';
      log(`picked up ${job.number}`);
    }
    return { id: job.id, status: job.status };
  }

  function deliver(job: DemoJob, body: Record<string, unknown>): Record<string, unknown> {
    const method = body.payment_method;
    // A method that is present must be one of the three, even for a job with nothing to collect.
    if (method !== undefined && method !== 'cash' && method !== 'mpesa' && method !== 'card') {
      throw new HttpFailure(422, 'The given data was invalid.', {
        payment_method: 'Choose cash, M-Pesa or card.',
      });
    }
    // Checked before the payment rule, so a job not yet picked up gets this message even when the
    // method is missing too.
    if (job.status !== 'dispatched') {
      throw new HttpFailure(422, 'Pick this order up at the shop first.');
    }
    // The amount is text: `1500` requires a method, `0` does not.
    const collect = Number(job.to_collect) > 0;
    if (collect && method === undefined) {
      throw new HttpFailure(422, 'The given data was invalid.', {
        payment_method: 'Say how the customer paid.',
      });
    }
    // Reached after every check has passed, so a refused delivery changes nothing. The list is
    // replaced rather than edited, so a reference to the old array still contains the job.
    state.jobs = state.jobs.filter((other) => other !== job);
    state.deliveredToday += 1;
    const paymentMethod = (method as PaymentMethod | undefined) ?? null;
    state.deliveries.push({ id: job.id, number: job.number, paymentMethod, at: Date.now() });
    log(`delivered ${job.number}${paymentMethod ? `, paid by ${paymentMethod}` : ''}`);
    return { id: job.id, status: 'delivered' };
  }

  function manifest(response: http.ServerResponse): void {
    // HEAD requests are counted as well.
    state.manifestRequests += 1;
    const { build, version } = state.published;
    sendJson(response, 200, {
      rider: { build, version, url: `/downloads/rider-${build}.apk` },
    });
  }

  async function sendPackage(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    // Read once, so the announced length and the archive agree even if the size is changed during
    // the download.
    const size = state.packageSize;
    const broken = state.brokenDownloads > 0;
    // Counted down before anything is awaited, so two downloads at once cannot use up the same
    // planned break.
    if (broken) state.brokenDownloads -= 1;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Cache-Control': 'no-store',
    };
    // Without this header Node sends the body in chunked encoding, and the client cannot work out
    // its progress in advance.
    if (!state.omitPackageLength) headers['Content-Length'] = size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // A broken download of 300,000 bytes stops at 150,000, after chunks of 65,536, 65,536 and
    // 18,928. The headers still announce the full size, and the archive is built for it.
    const stopAt = broken ? Math.floor(size / 2) : size;
    // A real (stored) ZIP archive of the stated size, made as it is sent.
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
      // True for the first chunk alone, when everything sent so far equals this chunk. A held
      // download has therefore visibly started before it stops.
      if (sent === length) await state.waitWhileHeld();
      if (state.downloadPace > 0) await sleep(state.downloadPace);
    }
    if (closed) return;
    if (broken) {
      log('download broken half-way, as asked');
      // Ending the response properly would make the short body look complete when no length was
      // announced; cutting the socket makes the client see a failure.
      response.socket?.destroy();
    } else {
      response.end();
    }
  }

  function serveFile(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    urlPath: string,
  ): void {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      relative = '/';
    }
    // The slash put in front makes the path absolute, so normalising drops any leading `..`:
    // `/../x.txt` becomes `/x.txt`, looked up in the web root.
    const candidate = path.resolve(webRoot, '.' + path.posix.normalize('/' + relative));
    // The separator keeps a sibling folder such as `dist-old` from matching the prefix `dist`.
    const inside = candidate === webRoot || candidate.startsWith(webRoot + path.sep);
    // Whatever is not a file in the web root falls back to the index page, so the app can handle
    // its own paths. That covers `/` as well, which resolves to a folder, and also a missing
    // script.
    let file = inside && isFile(candidate) ? candidate : path.join(webRoot, 'index.html');
    // Even the index page is absent, so the visitor is told how to build the app.
    if (!isFile(file)) {
      const page =
        '<!doctype html><title>Mervalo Rider</title><p>The web app has not been built yet. ' +
        'Run <code>npx tsx dev/buildWeb.ts</code> and reload.</p>';
      response.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(page);
      return;
    }
    file = path.resolve(file);
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The index page is revalidated before a browser reuses it, while other files may be reused
    // for five minutes.
    const isIndex = path.basename(file) === 'index.html';
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=300',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  async function staffAction(
    request: http.IncomingMessage,
    response: http.ServerResponse,
    action: string,
  ): Promise<void> {
    const form = new URLSearchParams((await readBody(request)).toString('utf8'));
    switch (action) {
      case 'job':
        state.addJob();
        break;
      case 'revoke':
        state.revokeTokens();
        break;
      case 'failure': {
        const mode = form.get('mode');
        // An unknown mode is ignored and leaves the current one in place; the browser still
        // returns to the staff page.
        if (mode === 'none' || mode === 'error500' || mode === 'hang' || mode === 'html502') {
          state.setFailure(mode);
        }
        break;
      }
      case 'publish':
        state.publishBuild();
        break;
      case 'break-download':
        state.breakNextDownload();
        break;
      case 'package-length':
        // The form sends the wanted value, not a toggle, so a button on an outdated page still
        // does what its label says.
        state.omitPackageLength = form.get('omit') === '1';
        break;
      default:
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('No such staff action.');
        return;
    }
    // A 303 makes the browser load the page with GET, so reloading it does not repeat the action.
    response.writeHead(303, { Location: '/staff' });
    response.end();
  }

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://demo.invalid');
    // The path without its query string; percent escapes stay as they were sent.
    const route = url.pathname;
    const method = request.method ?? 'GET';
    const work = (async () => {
      // The prefix is cut off but its last slash kept, so `/api/v1/rider/jobs` becomes
      // `/rider/jobs`.
      if (route.startsWith('/api/v1/'))
        return api(request, response, route.slice('/api/v1'.length));
      if (route === '/downloads/apps.json' && (method === 'GET' || method === 'HEAD')) {
        return manifest(response);
      }
      if (/^\/downloads\/rider-\d+\.apk$/.test(route) && (method === 'GET' || method === 'HEAD')) {
        return sendPackage(request, response);
      }
      // Must come before the file fallback, which would answer a mistyped download with the index
      // page and status 200.
      if (route.startsWith('/downloads/') || route === '/api/v1') {
        return sendError(response, new HttpFailure(404, 'Not found.'));
      }
      if (route === '/staff' && method === 'GET') {
        const page = staffPage(state);
        response.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        return void response.end(page);
      }
      if (route.startsWith('/staff/') && method === 'POST') {
        return staffAction(request, response, route.slice('/staff/'.length));
      }
      // Last on purpose, because it accepts any path that the routes before it did not take.
      if (method === 'GET' || method === 'HEAD') return serveFile(request, response, route);
      response.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Method not allowed.');
    })();
    work.catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // leaving the client with a half answer that looks finished.
      if (!response.headersSent) sendError(response, new HttpFailure(500, 'Internal server error'));
      else response.destroy();
    });
  });
  // Keeps track of open connections so that `close` can end them, including idle ones that clients
  // keep for reuse.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection. The listener is
    // removed once the server is listening.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, because port 0 becomes a real number when it starts listening.
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host}:${port}`;

  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // Wakes held downloads first, so their loops are not left waiting on a promise that nobody
        // would resolve.
        state.releaseDownloads();
        for (const response of hanging) response.destroy();
        // The server's own close waits for open connections to end, so a hanging or idle one would
        // otherwise delay it.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function isFile(file: string): boolean {
  // The existence test comes first because `statSync` throws for a missing path. Folders count as
  // no file.
  return existsSync(file) && statSync(file).isFile();
}

function escapeHtml(text: string): string {
  // Replaces all five characters in a single pass, so the `&` of an entity just written is not
  // escaped again.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function staffPage(state: DemoState): string {
  // The label is escaped, but `action` and `fields` go in as HTML: pass fixed action names and the
  // output of `hidden`.
  const button = (action: string, label: string, fields = '') =>
    `<form method="post" action="/staff/${action}">${fields}<button>${escapeHtml(label)}</button></form>`;
  const failureButtons = (
    [
      ['none', 'Answer normally'],
      ['error500', 'Fail with 500'],
      ['hang', 'Never answer'],
      ['html502', 'HTML 502 page'],
    ] as const
  )
    .map(([mode, label]) =>
      button('failure', state.failure === mode ? `${label} ✓` : label, hidden('mode', mode)),
    )
    .join('');
  const jobs = state.jobs
    .map(
      (job) =>
        `<tr><td>${escapeHtml(job.number)}</td><td>${escapeHtml(job.status)}</td>` +
        `<td>${escapeHtml(job.customer_name)}</td><td>${escapeHtml(job.zone)}</td>` +
        `<td>${escapeHtml(job.currency)} ${escapeHtml(job.to_collect)}</td></tr>`,
    )
    .join('');
  const delivered = state.deliveries
    .map(
      (d) =>
        `<li>${escapeHtml(d.number)}: ${escapeHtml(d.paymentMethod ?? 'nothing to collect')}</li>`,
    )
    .join('');
  // The last eight positions, newest first. `slice` returns a copy, so `reverse` does not disturb
  // the stored order.
  const positions = state.positions
    .slice(-8)
    .reverse()
    .map(
      (p) =>
        `<li>${new Date(p.receivedAt).toLocaleTimeString('en-GB')}: ${p.lat.toFixed(5)}, ` +
        `${p.lng.toFixed(5)} (±${Math.round(p.accuracy)} m)</li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Mervalo demo: staff</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#14161F;background:#F6F7FB;max-width:760px}
section{background:#fff;border:1px solid #E6E8F0;border-radius:12px;padding:12px 16px;margin:12px 0}
form{display:inline-block;margin:4px 8px 4px 0}
button{padding:8px 14px;border-radius:8px;border:1px solid #27317A;background:#fff;color:#27317A;font-weight:600;cursor:pointer}
td{padding:2px 12px 2px 0}code{font-size:1.2em}
</style></head><body>
<h1>Mervalo demo shop: staff</h1>
<section><h2>Pairing</h2><p>Pairing code: <code>${escapeHtml(state.pairingCode)}</code>.
Phones paired now: ${state.tokens.size}.</p>${button('revoke', 'Disconnect every phone (revoke tokens)')}</section>
<section><h2>Deliveries of ${escapeHtml(state.rider)}</h2><p>Delivered today: ${state.deliveredToday}</p>
<table>${jobs || '<tr><td>No open deliveries.</td></tr>'}</table>
${button('job', 'Hand a new job to the rider')}
${delivered ? `<h3>Delivered</h3><ul>${delivered}</ul>` : ''}</section>
<section><h2>Service</h2><p>Now: ${escapeHtml(state.failure === 'none' ? 'answering normally' : state.failure)}</p>${failureButtons}</section>
<section><h2>App updates</h2><p>Published build ${state.published.build} (${escapeHtml(state.published.version)}),
package ${(state.packageSize / 1048576).toFixed(1)} MB${state.omitPackageLength ? ', sent without a length' : ''}${
    state.brokenDownloads > 0 ? `, next ${state.brokenDownloads} download(s) will break` : ''
  }.</p>
${button('publish', 'Publish a newer build')}
${button('break-download', 'Break the next download half-way')}
${button('package-length', state.omitPackageLength ? 'Send the length again' : 'Send packages without a length', hidden('omit', state.omitPackageLength ? '0' : '1'))}
</section>
<section><h2>Last positions</h2>${positions ? `<ul>${positions}</ul>` : '<p>None yet.</p>'}</section>
</body></html>`;
}

function hidden(name: string, value: string): string {
  // Quotes are escaped too, which keeps a value from ending its attribute early.
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}
