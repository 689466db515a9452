/*
 * Drives the demo service over real HTTP and checks both its answers and the memory behind them.
 * The web root is written once to a temporary folder and shared, while every test gets a server of
 * its own, so jobs, tokens and failure modes do not carry over. Where a token is needed, a test
 * pairs first and passes the token on to the request helper. Results are then compared with
 * `demo.state`, the live object that the server itself reads, and tests change that object
 * directly to bring about failures, new builds or broken downloads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { nodeFetch } from '../testing/localServer';
import { archiveTailLength, endsWholeArchive } from '../src/update/zipCheck';
import { startDemoServer, type DemoServer } from './server';

let demo: DemoServer;
let webRoot: string;

beforeAll(() => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'demo-web-'));
  mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
  // Lies beside the web root, not in it, so that the request with `..%2f` has something real to
  // reach for. If the file did not exist, that test would pass even when the path was followed.
  writeFileSync(path.join(path.dirname(webRoot), 'demo-secret.txt'), 'outside the web root');
});

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
  rmSync(path.join(path.dirname(webRoot), 'demo-secret.txt'), { force: true });
});

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  demo = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot });
  // Drops the pause after each chunk; a 300,000-byte package is five chunks of at most 65,536
  // bytes.
  demo.state.downloadPace = 0;
});

// Returning the promise makes the runner wait until the port is closed. Closing also cuts
// connections that a test left open.
afterEach(() => demo.close());

async function call(
  method: string,
  route: string,
  options: { token?: string; body?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await nodeFetch(`${demo.url}/api/v1${route}`, {
    method,
    headers,
    body: options.body,
  });
  // Stays text because a failure mode can answer with HTML, which JSON.parse would refuse.
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), text };
}

/**
 * Uses the default pairing code, since the servers here are started without one. It goes through
 * the API, so it has to be called before a failure mode is set.
 */
async function pair(): Promise<string> {
  const answer = await call('POST', '/rider/pair', { body: '{"code":"482913"}' });
  return JSON.parse(answer.text).data.token;
}

describe('pairing and tokens', () => {
  it('refuses a wrong code with a message for the code field', async () => {
    const answer = await call('POST', '/rider/pair', { body: '{"code":"111111"}' });
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.text).error.fields.code).toMatch(/not valid/);
  });

  it('issues a new token per pairing, with the rider and business names', async () => {
    const answer = await call('POST', '/rider/pair', { body: '{"code":"482913"}' });
    const data = JSON.parse(answer.text).data;
    expect(Object.keys(data)).toEqual(['token', 'rider', 'business']);
    // The second pairing runs against the same server, so equal tokens would mean that a token is
    // reused.
    expect(data.token).not.toBe(await pair());
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_, token) => {
    expect((await call('GET', '/rider/jobs', { token })).status).toBe(401);
  });

  it('stops accepting tokens once they are revoked', async () => {
    const token = await pair();
    expect((await call('GET', '/rider/jobs', { token })).status).toBe(200);
    demo.state.revokeTokens();
    expect((await call('GET', '/rider/jobs', { token })).status).toBe(401);
  });
});

describe('the road of a delivery', () => {
  it('sends the board with its keys in order', async () => {
    const answer = await call('GET', '/rider/jobs', { token: await pair() });
    const data = JSON.parse(answer.text).data;
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(data)).toEqual([
      'rider',
      'business',
      'shop_phone',
      'delivered_today',
      'jobs',
    ]);
    const statuses = data.jobs.map((job: { status: string }) => job.status);
    expect(statuses).toContain('dispatched');
    // The key itself must be absent, not null: one of the starting jobs has no coordinates.
    expect(data.jobs.some((job: object) => !('lat' in job))).toBe(true);
  });

  it('records a pickup, then a delivery with its payment method', async () => {
    const token = await pair();
    expect((await call('POST', '/rider/jobs/job-1042/pickup', { token })).status).toBe(200);
    // Pickup changes the job in place, so the state shows the new status without another request.
    expect(demo.state.job('job-1042')?.status).toBe('dispatched');

    const delivered = await call('POST', '/rider/jobs/job-1042/deliver', {
      token,
      body: '{"payment_method":"mpesa"}',
    });
    expect(delivered.status).toBe(200);
    expect(demo.state.deliveries).toMatchObject([{ id: 'job-1042', paymentMethod: 'mpesa' }]);
    const board = JSON.parse((await call('GET', '/rider/jobs', { token })).text).data;
    expect(board.delivered_today).toBe(1);
    // Delivery takes the job off the board, which is why it is counted in `delivered_today`
    // instead.
    expect(board.jobs.map((job: { id: string }) => job.id)).not.toContain('job-1042');
  });

  it('refuses to deliver a collect job without a payment method', async () => {
    const token = await pair();
    await call('POST', '/rider/jobs/job-1042/pickup', { token });
    const answer = await call('POST', '/rider/jobs/job-1042/deliver', { token, body: '{}' });
    expect(answer.status).toBe(422);
    // The refusal has to come before the job is taken off the list, or the rider could not try
    // again.
    expect(demo.state.job('job-1042')).toBeDefined();
  });

  it('decodes the job id of the path, and answers 404 for an unknown one', async () => {
    const token = await pair();
    demo.state.addJob({ id: 'job 7/b' });
    // `%2F` must stay encoded while the route is matched, because a plain slash would split the id
    // into two path segments. Decoded afterwards, it gives `job 7/b`.
    expect((await call('POST', '/rider/jobs/job%207%2Fb/pickup', { token })).status).toBe(200);
    const missing = await call('POST', '/rider/jobs/job-9/pickup', { token });
    expect(missing.status).toBe(404);
    expect(typeof JSON.parse(missing.text).error.message).toBe('string');
  });

  it('keeps positions with their key order and arrival time', async () => {
    const body = '{"lat":-1.29,"lng":36.82,"accuracy":12.5,"heading":90,"speed":4.2}';
    expect((await call('POST', '/rider/position', { token: await pair(), body })).status).toBe(200);
    expect(demo.state.positions).toMatchObject([
      { keys: ['lat', 'lng', 'accuracy', 'heading', 'speed'], lat: -1.29, speed: 4.2 },
    ]);
    expect(demo.state.positions[0].receivedAt).toBeGreaterThan(0);
  });
});

describe('failing on purpose', () => {
  it.each([
    ['error500', 500, 'application/json; charset=utf-8'],
    ['html502', 502, 'text/html'],
  ] as const)('%s answers %i with %s', async (mode, status, type) => {
    // Pairing comes first because the failure modes apply to the pairing route too.
    const token = await pair();
    demo.state.setFailure(mode);
    const answer = await call('GET', '/rider/jobs', { token });
    expect([answer.status, answer.type]).toEqual([status, type]);
    demo.state.setFailure('none');
    expect((await call('GET', '/rider/jobs', { token })).status).toBe(200);
  });

  it('never answers while hanging', async () => {
    demo.state.setFailure('hang');
    const aborter = new AbortController();
    // Needs no token: the hang is decided before authorization is looked at.
    const pending = nodeFetch(`${demo.url}/api/v1/rider/jobs`, { signal: aborter.signal });
    // The race also handles the rejection of the `then` branch after the abort, so it does not
    // surface as an unhandled rejection.
    const outcome = Promise.race([
      pending.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(await outcome).toBe('still waiting');
    aborter.abort();
    await expect(pending).rejects.toThrow();
  });
});

describe('app updates', () => {
  async function manifest() {
    return (await nodeFetch(`${demo.url}/downloads/apps.json`)).json();
  }

  it('publishes the installed build first, then a newer one', async () => {
    expect(await manifest()).toEqual({
      rider: { build: 1, version: '1.0', url: '/downloads/rider-1.apk' },
    });
    demo.state.publishBuild();
    expect(await manifest()).toEqual({
      rider: { build: 2, version: '1.1', url: '/downloads/rider-2.apk' },
    });
  });

  it('streams the package with its length, or without one', async () => {
    demo.state.packageSize = 200_000;
    // Build 1 is still the published one here; the download route accepts any build number and
    // sends the same kind of package.
    const full = await nodeFetch(`${demo.url}/downloads/rider-2.apk`);
    expect(full.headers.get('content-length')).toBe('200000');
    const bytes = new Uint8Array(await full.arrayBuffer());
    expect(bytes.length).toBe(200_000);
    // The signature that opens a ZIP local file header: "PK" followed by 3 and 4.
    expect(Array.from(bytes.slice(0, 4))).toEqual([0x50, 0x4b, 3, 4]);
    expect(endsWholeArchive(bytes.subarray(-archiveTailLength), bytes.length)).toBe(true);
    // One stored entry, whose bytes match the CRC-32 the central directory gives for them.
    const file = Buffer.from(bytes);
    // The end record is 22 bytes when the archive has no comment, and holds the directory offset
    // at byte 16. That is 6 bytes before the end: 199,994 in a file of 200,000.
    const directory = file.readUInt32LE(file.length - 6);
    // Offsets within a central directory entry: CRC-32 at 16 and compressed size at 20, four bytes
    // each, then the name length at 28 in two bytes.
    const [crc, length, nameLength] = [16, 20, 28].map((at, i) =>
      i < 2 ? file.readUInt32LE(directory + at) : file.readUInt16LE(directory + at),
    );
    // A local header has 30 fixed bytes before the name. The sum is right as long as the entry
    // carries no extra field.
    const start = 30 + nameLength;
    expect(crc32(file.subarray(start, start + length))).toBe(crc);

    demo.state.omitPackageLength = true;
    const unsized = await nodeFetch(`${demo.url}/downloads/rider-2.apk`);
    expect(unsized.headers.get('content-length')).toBeNull();
    // The content depends on size and position alone, so both downloads must be identical.
    expect(Buffer.from(await unsized.arrayBuffer()).equals(file)).toBe(true);
  });

  it('breaks only the next download half-way', async () => {
    demo.state.packageSize = 300_000;
    demo.state.breakNextDownload();
    const broken = await nodeFetch(`${demo.url}/downloads/rider-2.apk`);
    // The headers arrive normally, so the fetch itself succeeds and the cut shows up while the
    // body is read, after 150,000 of 300,000 bytes.
    await expect(broken.arrayBuffer()).rejects.toThrow();
    const next = await nodeFetch(`${demo.url}/downloads/rider-2.apk`);
    expect((await next.arrayBuffer()).byteLength).toBe(300_000);
  });
});

describe('the web app and the staff page', () => {
  // Unknown paths get the index page with status 200, so links into the app work. In the last row
  // the path must not leave the web root, and it ends at the same page.
  it.each([
    ['/', 'text/html; charset=utf-8', 'root'],
    ['/board/deep/link', 'text/html; charset=utf-8', 'root'],
    ['/_expo/static/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/..%2fdemo-secret.txt', 'text/html; charset=utf-8', 'root'],
  ])('GET %s serves %s', async (route, type, content) => {
    const response = await nodeFetch(`${demo.url}${route}`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
    expect(await response.text()).toContain(content);
  });

  it('answers unknown API routes with JSON, not the app', async () => {
    // The token matters: without it the answer would be 401, since authorization is checked before
    // the route is found to be unknown.
    const answer = await call('GET', '/rider/nothing', { token: await pair() });
    expect([answer.status, answer.type]).toEqual([404, 'application/json; charset=utf-8']);
  });

  it('runs staff actions from the page forms', async () => {
    const before = demo.state.jobs.length;
    // Redirects are not followed, so that the 303 itself can be checked.
    const post = (action: string, body = '') =>
      nodeFetch(`${demo.url}/staff/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        redirect: 'manual',
      });
    expect((await post('job')).status).toBe(303);
    await post('failure', 'mode=html502');
    await post('publish');
    expect(demo.state.jobs.length).toBe(before + 1);
    expect(demo.state.failure).toBe('html502');
    expect(demo.state.published.build).toBe(2);
    // The staff page still answers while `html502` is set, because failure modes touch the API
    // alone.
    const page = await (await nodeFetch(`${demo.url}/staff`)).text();
    expect(page).toContain('482913');
  });
});
