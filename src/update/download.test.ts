/*
 * Follows an update package from its address to the installer: fetched over HTTP into a file,
 * judged whole or not, then handed over. Most download tests set a handler on one shared local
 * server, call the `download` helper, and compare its result with the recorded requests and the
 * file on disk. The file matters after a failure too, because what is left there decides what the
 * next download does. Where the moment of a break or an abort counts, a fake client replaces
 * Node's fetch, and a few tests drive the update flow itself to see what a press ends in. The
 * temporary folder is new for each test, so helpers look it up when called rather than when
 * defined.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { localServerForTests, nodeFetch, type Handler } from '../../testing/localServer';
import { nodeFileSink } from '../../testing/nodeFileSink';
import { FakeOkHttp } from '../../testing/okHttp';
import { until } from '../../testing/realTime';
import { urlParsers, withUrlParser } from '../../testing/urlParsers';
import { zipArchive, zipOfSize } from '../../testing/zipArchive';
import { DownloadError } from '../net/failures';
import type { FileSink, UpdateChannel, UpdateInfo } from '../platform/update/update.types';
import { AppUpdate } from './check';
import {
  downloadUpdate,
  installUpdate,
  packageKept,
  resolveLocation,
  type DownloadOptions,
} from './download';
import { UpdateFlow } from './updateFlow';

const server = localServerForTests();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'update-'));
});
// `force` keeps the clean-up from failing when the folder is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default `info` reads `dir` when it is called, so it names the current test's folder. It
 * reports build 13, one below the 14 that `update` offers by default. The other three calls answer
 * undefined until a test gives them a result.
 */
function channel(
  info: () => Promise<UpdateInfo> = async () => ({ build: 13, dir }),
): UpdateChannel {
  return {
    info: jest.fn(info),
    canInstall: jest.fn(),
    install: jest.fn(),
    allowInstalls: jest.fn(),
  };
}

function options(overrides: Partial<DownloadOptions> = {}): DownloadOptions {
  // The overrides come last and replace whole members: a test that passes `transport` must give
  // both its `fetch` and its `manualRedirects`.
  return {
    channel: channel(),
    transport: { fetch: nodeFetch, manualRedirects: true },
    sink: nodeFileSink,
    ...overrides,
  };
}

/** A whole archive of `size` bytes, as a package is, its entry of random bytes. */
function apk(size: number): Buffer {
  // The random filler differs on every call, so a test has to keep the buffer it serves in order
  // to compare it with the file later.
  return zipOfSize(size, randomBytes);
}

/** A small package: an archive of one short entry. */
const smallApk = () => zipArchive([{ name: 'classes.dex', data: Buffer.from('the package') }]);

const update = (path = '/pkg.apk', build = 14n) =>
  new AppUpdate(build, '1.4', `${server.url}${path}`);

/** Sends `body` in chunks, stating `length` (none when undefined). */
function serve(body: Buffer, length?: number, headers: Record<string, string> = {}): Handler {
  // With no stated length Node sends the answer chunked, which leaves the client no total to
  // measure progress against. An archive of 200,000 bytes goes out in four writes of 50,000; an
  // empty body skips the loop and gets just the end of the answer.
  return (_, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      ...(length === undefined ? {} : { 'Content-Length': String(length) }),
      ...headers,
    });
    const step = Math.max(1, Math.ceil(body.length / 4));
    for (let at = 0; at < body.length; at += step) response.write(body.subarray(at, at + step));
    response.end();
  };
}

/**
 * The default target is built anew on each call. When the download rejects, the collected progress
 * is lost with it, so a test that needs the progress of a failed download calls `downloadUpdate`
 * directly.
 */
async function download(target = update(), extra: Partial<DownloadOptions> = {}) {
  const progress: number[] = [];
  const file = await downloadUpdate(target, (p) => progress.push(p), options(extra));
  return { file, progress };
}

/**
 * The update bar's flow over the real download and the test server, after one press whose download
 * failed: the download advice shows and no package is kept.
 */
async function flowAfterFailedDownload() {
  // The caller must already have set a handler whose answer makes the download fail. The same
  // channel serves both the download and the install step, so its mocks show whether anything was
  // handed over. `canInstall` answers true so that a later successful press goes on to `install`
  // and not to the permission request.
  const calls = channel();
  (calls.canInstall as jest.Mock).mockResolvedValue(true);
  const flow = new UpdateFlow(
    {
      check: async () => update(),
      download: (target, onProgress) =>
        downloadUpdate(target, onProgress, options({ channel: calls })),
      install: (file) => installUpdate(file, calls),
      kept: (file) => packageKept(file, nodeFileSink),
    },
    () => undefined,
  );
  // `created` comes first because the flow learns of the update through its `check` callback; the
  // press then has something to download. The state is asserted here so that every caller starts
  // from a proven failure and not from a press that did nothing.
  await flow.created();
  await flow.press();
  expect(flow.state).toMatchObject({
    file: null,
    progress: null,
    message: "Couldn't download the update. Check the internet and try again.",
  });
  return { flow, calls };
}

describe('downloadUpdate', () => {
  it('streams the package into update-<build>.apk, reporting progress after every chunk', async () => {
    const body = apk(200_000);
    server.handle(serve(body, body.length));
    const events: string[] = [];
    // Counts bytes whose write has finished: it grows after the awaited append. A report made
    // before the write would therefore differ from `appended / body.length`. Once 50,000 of the
    // 200,000 bytes are written, for example, the report must be exactly 0.25.
    let appended = 0;
    const recording: FileSink = {
      ...nodeFileSink,
      async open(path) {
        const writer = await nodeFileSink.open(path);
        return {
          async append(chunk) {
            await writer.append(chunk);
            appended += chunk.length;
            events.push('append');
          },
          close: () => writer.close(),
        };
      },
    };

    const progress: number[] = [];
    const file = await downloadUpdate(
      update('/pkg.apk', 14n),
      (p) => {
        expect(p).toBe(appended / body.length);
        events.push('progress');
        progress.push(p);
      },
      options({ sink: recording }),
    );

    expect(file.path).toBe(`${dir}/update-14.apk`);
    expect(readFileSync(file.path).equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Builds one append-progress pair per report, so the check holds for however many chunks the
    // network made of the body. Two appends in a row, or a last append without a report, would
    // break the equality.
    expect(events).toEqual(progress.flatMap(() => ['append', 'progress']));
    expect(server.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['GET', '/pkg.apk', 0],
    ]);
  });

  it('with no stated length it reports no progress and keeps the whole archive', async () => {
    const body = smallApk();
    server.handle(serve(body));

    const { file, progress } = await download();

    // Without a total there is no fraction to report, and the archive's own structure is what
    // shows that the body is whole.
    expect(progress).toEqual([]);
    expect(readFileSync(file.path).equals(body)).toBe(true);
  });

  it.each([404, 500, 204])(
    'status %i fails with "HTTP <status>" and creates no file',
    async (status) => {
      // A 204 answer may not carry a body, so it ends without text while the other two send some.
      server.handle((_, response) => {
        response.writeHead(status);
        response.end(status === 204 ? undefined : 'not here');
      });

      const failure = await download().catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as Error).message).toBe(`HTTP ${status}`);
      expect(existsSync(join(dir, 'update-14.apk'))).toBe(false);
    },
  );

  it('leaves an existing package untouched when the answer is not 200', async () => {
    // The text is no archive, so it does not count as a package already downloaded and the request
    // is still made. It survives because the status is judged before the file is opened for
    // writing.
    writeFileSync(join(dir, 'update-14.apk'), 'earlier');
    server.handle((_, response) => {
      response.writeHead(503);
      response.end();
    });

    await expect(download()).rejects.toThrow('HTTP 503');
    expect(readFileSync(join(dir, 'update-14.apk'), 'utf8')).toBe('earlier');
  });

  // A compressed answer states the compressed length, while the body arrives decompressed:
  // the body is then shorter or longer than stated, although it ends cleanly.
  it.each([
    [
      'shorter than stated',
      randomBytes(50_000),
      (p: number[]) => expect(Math.max(...p)).toBeLessThan(1),
    ],
    [
      'longer than stated',
      Buffer.alloc(100_000, 'a'),
      (p: number[]) => expect(p.at(-1)).toBeGreaterThan(1),
    ],
  ])('a body %s fails with "incomplete download" and stays on disk', async (_, body, check) => {
    // Random bytes do not shrink, so gzip's own framing makes the stated length slightly more than
    // 50,000 and progress stays below 1. The 100,000 equal bytes shrink to a tiny fraction, so the
    // decompressed body runs far past the stated length and progress goes over 1.
    const compressed = gzipSync(body);
    server.handle((_, response) => {
      response.writeHead(200, {
        'Content-Encoding': 'gzip',
        'Content-Length': String(compressed.length),
      });
      response.end(compressed);
    });
    const progress: number[] = [];

    const failure = await downloadUpdate(update(), (p) => progress.push(p), options()).catch(
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as Error).message).toBe('incomplete download');
    check(progress);
    // The file holds the full decompressed body, which shows that the failure comes from comparing
    // lengths at the end and that nothing is removed afterwards.
    expect(readFileSync(join(dir, 'update-14.apk')).equals(body)).toBe(true);
  });

  it('after a body that breaks off, the next download overwrites the partial file from its start', async () => {
    const body = apk(64_000);
    // States 64,000 bytes, sends 20,000 and then cuts the connection from the write's callback, so
    // the client sees a break and not a clean end.
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Length': String(body.length) });
      response.write(body.subarray(0, 20_000), () => response.destroy());
    });
    // The old file is longer than anything the broken answer can deliver. A size of at most 20,000
    // afterwards proves that opening the file emptied it; writing over its start alone would leave
    // 100,000 bytes.
    writeFileSync(join(dir, 'update-14.apk'), randomBytes(100_000));

    await expect(download()).rejects.toBeDefined();
    // An upper bound and not an exact size, because how much of the 20,000 bytes reaches the file
    // before the break is noticed depends on timing.
    expect(readFileSync(join(dir, 'update-14.apk')).length).toBeLessThanOrEqual(20_000);

    server.handle(serve(body, body.length));
    const { file, progress } = await download();

    expect(readFileSync(file.path).equals(body)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  describe('a package of this build already on disk', () => {
    const body = apk(64_000);
    // A function, because `dir` has no value yet when the describe block is set up.
    const kept = () => join(dir, 'update-14.apk');
    // The handler is set even for the case that expects no request, so a needless download would
    // succeed and show up in the request count and the progress.
    beforeEach(() => server.handle(serve(body, body.length)));

    it('whole, is handed on as it is, with no request and no progress', async () => {
      writeFileSync(kept(), body);

      const { file, progress } = await download();

      expect(file.path).toBe(kept());
      expect(server.requests).toHaveLength(0);
      expect(progress).toEqual([]);
      expect(readFileSync(kept()).equals(body)).toBe(true);
    });

    it.each([
      ['cut short', body.subarray(0, 30_000)],
      ['with bytes after the archive', Buffer.concat([body, Buffer.from('<!-- portal -->')])],
      ['empty', Buffer.alloc(0)],
    ])('%s, is downloaded again from its start', async (_, left) => {
      writeFileSync(kept(), left);

      const { file, progress } = await download();

      // No range header means the whole package is asked for again; the 30,000 bytes of the cut
      // file are not continued.
      expect(server.requests.map((r) => [r.url, r.headers.range])).toEqual([
        ['/pkg.apk', undefined],
      ]);
      expect(readFileSync(file.path).equals(body)).toBe(true);
      expect(progress.at(-1)).toBe(1);
    });
  });

  describe('a body that broke off just before the app started reading it', () => {
    // The app's first read lands while expo's fetch is closing the broken answer: the read gets
    // nothing, and no event follows, an abort's neither (testing/expoFetchAnswer.ts).
    it.each([
      ['the stall guard', { stallMs: 300 }, 'download stalled'],
      ['the speed floor', { floorWindowMs: 300 }, 'download too slow'],
    ])('ends where %s gives up', async (_, limits, message) => {
      const body = apk(64_000);
      server.handle((_, response) => {
        response.writeHead(200, { 'Content-Length': String(body.length) });
        response.write(body.subarray(0, 20_000), () => response.destroy());
      });
      // The order is forced step by step: the server breaks the answer, the sink opens, the first
      // read starts, and then `close` lets the fake client finish closing. The promise's executor
      // runs at once, so `close` is already the real resolver when it is called below.
      const okHttp = new FakeOkHttp();
      let close = () => {};
      okHttp.closeAfterBreak = new Promise((resolve) => (close = resolve));
      const afterTheBreak: FileSink = {
        ...nodeFileSink,
        open: async (path) => {
          // Holding back the opening of the file delays the first read until the break has
          // happened. The call is looked up with `?.` because it may not have been recorded yet.
          await until(() => okHttp.calls[0]?.ended === 'broken', 'the break');
          return nodeFileSink.open(path);
        },
      };

      // Not awaited here, because `close` has to run while the download is still waiting. The
      // catch is attached at once so that an early rejection is not reported as unhandled. Each
      // case shortens one limit to 300 ms, so the message tells which guard ended the wait.
      const reading = download(update(), {
        transport: { fetch: okHttp.fetch, manualRedirects: true },
        sink: afterTheBreak,
        ...limits,
      }).catch((e: unknown) => e);
      await until(() => okHttp.calls[0]?.streamed === true, 'the first read');
      close();

      const failure = await reading;
      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as Error).message).toBe(message);
    });
  });

  it('gives up a connection that stops delivering, keeping what arrived', async () => {
    // Sends 300 of the 1,000 stated bytes and then leaves the connection open and silent. No end
    // or error ever comes from the server, so the stall guard has to finish the download.
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write(Buffer.alloc(300, 1));
    });

    await expect(download(update(), { stallMs: 300 })).rejects.toThrow('download stalled');
    expect(readFileSync(join(dir, 'update-14.apk')).length).toBe(300);
  });

  it.each([
    ['an empty body', Buffer.alloc(0), undefined],
    ['an empty body of stated length 0', Buffer.alloc(0), 0],
    ['an HTML page', Buffer.from('<!DOCTYPE html><html><body>Shop</body></html>'), 'length'],
    ['half a ZIP header', Buffer.from('PK'), 'length'],
    ['an empty ZIP archive', Buffer.from('PK\x05\x06'.padEnd(22, '\0'), 'latin1'), 'length'],
  ] as const)('a 200 answer with %s fails as no package', async (_, body, length) => {
    // The word 'length' stands for the body's true size; undefined states none and 0 is stated as
    // it is. Every body therefore arrives complete, and the failure comes from its content. The
    // 22-byte case is a well-formed archive end with no entries, so finding that end is not enough
    // to make a package.
    server.handle(serve(body, length === 'length' ? body.length : length));

    const failure = await download().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as Error).message).toBe('not an Android package');
  });

  it('never hands a page that is not a package to the installer', async () => {
    const html = Buffer.from('<html><head><title>Mervalo shop</title></head></html>');
    server.handle(serve(html, html.length, { 'Content-Type': 'text/html' }));
    const { calls } = await flowAfterFailedDownload();
    // Even the permission question is left out: a press whose download failed stops before the
    // install step begins.
    expect(calls.canInstall).not.toHaveBeenCalled();
    expect(calls.install).not.toHaveBeenCalled();
  });

  describe('a body that is not a whole archive', () => {
    // Built once for the whole group, since the cases and the later comparison with the file must
    // use the same random bytes.
    const whole = apk(200_000);
    const half = whole.subarray(0, whole.length / 2);
    const trailing = Buffer.concat([whole, Buffer.from('<!-- portal -->')]);
    /** States `length` but sends all of `body`; the client reads no more than stated. */
    const overrun =
      (body: Buffer, length: number): Handler =>
      (_, response) => {
        response.writeHead(200, { 'Content-Length': String(length) });
        response.end(body);
      };
    // In none of these cases does counting bytes give the fault away: either no length is stated,
    // or exactly the stated number arrives. The half archive with a stated length of 100,000, for
    // example, reaches 100% and ends cleanly. Only a look at the archive's end can tell.
    const cases: [string, Handler][] = [
      ['half an archive without a stated length', serve(half)],
      ['an archive with bytes after it', serve(trailing, trailing.length)],
      ['an archive with bytes after it, without a stated length', serve(trailing)],
      ['a stated length shorter than the body', overrun(whole, half.length)],
    ];

    it.each(cases)('%s fails, and the next press downloads afresh', async (_, broken) => {
      server.handle(broken);
      const { flow, calls } = await flowAfterFailedDownload();
      expect(calls.install).not.toHaveBeenCalled();

      // The next press fetches the package again from its start and hands the whole one over.
      server.handle(serve(whole, whole.length));
      // The test waits for the recorded call to `install` instead of the press itself, as that
      // hand-over is the event it is about.
      void flow.press();
      await until(() => (calls.install as jest.Mock).mock.calls.length > 0, 'the hand-over');

      // Two plain requests: the failed one and a fresh one. The rejected file from the first press
      // was neither accepted as already downloaded nor continued with a range.
      expect(server.requests.map((r) => [r.url, r.headers.range])).toEqual([
        ['/pkg.apk', undefined],
        ['/pkg.apk', undefined],
      ]);
      expect(readFileSync(join(dir, 'update-14.apk')).equals(whole)).toBe(true);
      expect((calls.install as jest.Mock).mock.calls).toEqual([[{ path: `${dir}/update-14.apk` }]]);
      expect(flow.state).toMatchObject({ message: null, file: { path: `${dir}/update-14.apk` } });
    });

    it('a whole archive with a comment is a package', async () => {
      // The 12-character comment lies after the archive's 22-byte end record, which then starts 34
      // bytes before the end of the file. The record states that length, which is what sets a
      // comment apart from the stray bytes in the cases above.
      const body = zipArchive([{ name: 'classes.dex', data: randomBytes(1000) }], 'signed build');
      server.handle(serve(body));

      const { file } = await download();

      expect(readFileSync(file.path).equals(body)).toBe(true);
    });

    it('reads only the end of the file to tell', async () => {
      const body = apk(1_000_000);
      server.handle(serve(body, body.length));
      const tails: number[] = [];
      const watching: FileSink = {
        ...nodeFileSink,
        tail: async (path, length) => {
          const bytes = await nodeFileSink.tail(path, length);
          // Records the number of bytes handed back, not the number asked for, so the check below
          // is about what was really read.
          tails.push(bytes.length);
          return bytes;
        },
      };

      await download(update(), { sink: watching });

      // One read of 65,557 bytes out of 1,000,000: the 22 fixed bytes of the end record plus the
      // longest comment its 16-bit length field can state. A shorter read could miss the record of
      // an archive with a long comment.
      expect(tails).toEqual([22 + 0xffff]);
    });
  });

  describe('a trickle', () => {
    // The floor is checked over a window of a second here instead of a minute, so the rates
    // below are the ones a minute-long window sees, sped up sixty times.
    const window = { floorWindowMs: 1_000, floorBytes: 1024 };

    /** Sends `total` bytes of a package, `bytes` at a time, one step every `everyMs`. */
    function drip(total: number, bytes: number, everyMs: number, stateLength: boolean): Handler {
      return (_, response) => {
        const body = apk(total);
        response.writeHead(200, stateLength ? { 'Content-Length': String(total) } : {});
        let at = 0;
        const step = setInterval(() => {
          // Once the client has given up, the timer must stop, or it would go on writing to a
          // closed answer and keep the process busy. The close listener below does the same
          // without waiting for the next step.
          if (response.destroyed) return clearInterval(step);
          response.write(body.subarray(at, at + bytes));
          at += bytes;
          if (at >= total) {
            clearInterval(step);
            response.end();
          }
        }, everyMs);
        response.on('close', () => clearInterval(step));
      };
    }

    it.each([
      ['with', true],
      ['without', false],
    ])('of 60 bytes a window fails as too slow, %s a stated length', async (_, stateLength) => {
      // One byte every 16 ms: about 60 in a window, each of them resetting the stall guard.
      server.handle(drip(100_000, 1, 16, stateLength));

      // At this rate the 100,000 bytes would take over 26 minutes, and the stall guard would not
      // fire since bytes keep coming. The floor of 1,024 bytes a window is what ends it, so the
      // file stays below that size.
      const failure = await download(update(), window).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(DownloadError);
      expect((failure as Error).message).toBe('download too slow');
      expect(readFileSync(join(dir, 'update-14.apk')).length).toBeLessThan(1024);
    });

    it('of a slow mobile link finishes', async () => {
      // 1 KB every 50 ms: 20 KB a window, twenty times the floor.
      server.handle(drip(40 * 1024, 1024, 50, true));

      // The 40 steps of 50 ms take about two seconds, so the floor is checked while the body is
      // still arriving and has to let it pass.
      const { file, progress } = await download(update(), window);

      expect(readFileSync(file.path).length).toBe(40 * 1024);
      expect(progress.at(-1)).toBe(1);
    });
  });

  describe('redirects', () => {
    // /hop/<n> sends the client on to /hop/<n-1>, alternating absolute and relative addresses;
    // /hop/0 is the package.
    const body = smallApk();
    beforeEach(() =>
      server.handle((request, response) => {
        // From /hop/5 down to /hop/1 each of the five redirect statuses is used once: 301, 308,
        // 307, 303, 302. Odd steps answer with a bare number, so "4" sent from /hop/5 must resolve
        // to /hop/4.
        const n = Number(/^\/hop\/([0-9]+)$/.exec(request.url ?? '')?.[1] ?? -1);
        if (n === 0) return serve(body, body.length)(request, response, Buffer.alloc(0));
        const next = n % 2 === 0 ? `${server.url}/hop/${n - 1}` : `${n - 1}`;
        response.writeHead([301, 302, 303, 307, 308][n % 5], { Location: next });
        response.end();
      }),
    );

    it('follows up to 5', async () => {
      const { file } = await download(update('/hop/5'));

      expect(readFileSync(file.path).equals(body)).toBe(true);
      expect(server.requests.map((r) => r.url)).toEqual([5, 4, 3, 2, 1, 0].map((n) => `/hop/${n}`));
    });

    it("stops each redirect's answer before it follows it", async () => {
      // The redirect brings a large page whose rest comes only once the package is asked for;
      // the package comes only once the phone's client is done with that page.
      const page = 2 * 1024 * 1024;
      const okHttp = new FakeOkHttp();
      let pageRest = () => {};
      // A client that read the first page to its end before following would wait forever, since
      // the rest is sent when /hop/0 is asked for. One that followed but left the page running
      // would receive all 2 MiB and be recorded as 'whole'. Stopping the page first gives
      // 'aborted' with fewer bytes.
      server.handle((request, response) => {
        if (request.url === '/hop/1') {
          response.writeHead(302, { Location: '/hop/0', 'Content-Length': String(page) });
          response.write(Buffer.alloc(1024, 'x'));
          pageRest = () => !response.destroyed && response.end(Buffer.alloc(page - 1024, 'x'));
          return;
        }
        pageRest();
        void until(() => okHttp.calls[0].ended !== undefined, 'the page ended').then(() =>
          serve(body, body.length)(request, response, Buffer.alloc(0)),
        );
      });

      const { file } = await download(update('/hop/1'), {
        transport: { fetch: okHttp.fetch, manualRedirects: true },
      });

      expect(readFileSync(file.path).equals(body)).toBe(true);
      expect(okHttp.calls.map((call) => [call.ended, call.received < page])).toEqual([
        ['aborted', true],
        ['whole', true],
      ]);
    });

    it('fails on the sixth, without writing anything', async () => {
      await expect(download(update('/hop/6'))).rejects.toThrow('too many redirects');

      // The requests are /hop/6 down to /hop/1. The answer of /hop/1 is the sixth redirect, so
      // /hop/0 is not asked for.
      expect(server.requests).toHaveLength(6);
      expect(existsSync(join(dir, 'update-14.apk'))).toBe(false);
    });
  });

  describe('the packages of other builds', () => {
    // The name has to match as a whole: update-140.apk is another build although it begins like
    // update-14, and it goes even though its number is higher. The names in `kept` each miss the
    // pattern in one way, except the last, which is the build being downloaded.
    const other = ['update-12.apk', 'update-13.apk', 'update-140.apk'];
    const kept = [
      'update-13.apk.part',
      'update-x.apk',
      'Update-13.apk',
      'notes.txt',
      'update-14.apk',
    ];

    it('are deleted from the folder when a download starts, and nothing else is', async () => {
      for (const name of [...other, ...kept]) writeFileSync(join(dir, name), 'old');
      // A folder whose name fits the pattern must stay and must not make the clean-up fail.
      mkdirSync(join(dir, 'update-11.apk'));
      server.handle((_, response) => {
        response.writeHead(404);
        response.end();
      });

      await expect(download()).rejects.toThrow('HTTP 404');

      // Both lists are sorted because the order in which a folder is listed is not fixed. The
      // clean-up has happened although the download failed with 404, so it does not wait for a
      // good answer.
      expect(readdirSync(dir).sort()).toEqual([...kept, 'update-11.apk'].sort());
      // The package of this build is only replaced by a download that gets one.
      expect(readFileSync(join(dir, 'update-14.apk'), 'utf8')).toBe('old');
    });

    // Looking for old packages in a missing folder has to count as finding none, as the folder
    // comes into being only when the file is opened.
    it('are none to delete in a folder that is not there yet', async () => {
      const fresh = join(dir, 'updates');
      const body = smallApk();
      server.handle(serve(body, body.length));
      const sink: FileSink = {
        ...nodeFileSink,
        // The phone's file handles create the folders a new file needs.
        open: async (path) => {
          mkdirSync(fresh, { recursive: true });
          return nodeFileSink.open(path);
        },
      };

      const { file } = await download(update(), {
        channel: channel(async () => ({ build: 13, dir: fresh })),
        sink,
      });

      expect(readFileSync(file.path).equals(body)).toBe(true);
    });
  });

  it('fails before any request when "info" fails', async () => {
    server.handle(serve(Buffer.from('x'), 1));

    // The folder to write to comes from `info`, so its failure ends the download before the
    // network is touched, and the error arrives unchanged.
    await expect(
      download(update(), { channel: channel(() => Promise.reject(new Error('gone'))) }),
    ).rejects.toThrow('gone');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['plain http to another host', 'http://example.invalid/pkg.apk'],
    ['another scheme', 'ftp://example.invalid/pkg.apk'],
    ['not an address', 'pkg.apk'],
    ['plain http to another host behind loopback user info', 'http://127.0.0.1@example.invalid/'],
    ['plain http to another host behind a backslash', 'http://example.invalid\\@127.0.0.1/'],
  ])('refuses a package address that is %s', async (_, url) => {
    await expect(download(new AppUpdate(14n, '', url))).rejects.toThrow('not secure');
  });

  describe('where the client follows redirects itself', () => {
    const body = smallApk();
    /** Node's fetch, its answers reporting that they came from `landed`. */
    const landingAt = (landed: string): DownloadOptions['transport'] => ({
      manualRedirects: false,
      // Passes the real answer on and changes just its `url`. `arrayBuffer` is wrapped so that it
      // is still called on the answer it belongs to.
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        return {
          status: response.status,
          headers: response.headers,
          body: response.body,
          arrayBuffer: () => response.arrayBuffer(),
          url: landed,
        };
      },
    });
    afterEach(() => {
      // The global outlives a test, so a page origin left behind would change what the next one
      // accepts.
      delete (globalThis as { location?: unknown }).location;
    });

    it.each([
      ['https elsewhere', 'https://cdn.example/pkg.apk', undefined],
      ["plain http on the page's own origin", 'http://shop.example/pkg.apk', 'http://shop.example'],
      ['plain http on loopback', 'http://127.0.0.1:9/pkg.apk', undefined],
    ])('takes a package that landed on %s', async (_, landed, page) => {
      // Gives the code a page origin to compare with, as in a browser. Plain http is accepted on
      // shop.example here because the page itself comes from there.
      if (page !== undefined) (globalThis as { location?: unknown }).location = { origin: page };
      server.handle(serve(body, body.length));

      const { file } = await download(update(), { transport: landingAt(landed) });

      expect(readFileSync(file.path).equals(body)).toBe(true);
    });

    it.each([
      ['another host', undefined],
      ["another host than the page's", 'http://shop.example'],
    ])('refuses a package that landed on plain http on %s', async (_, page) => {
      if (page !== undefined) (globalThis as { location?: unknown }).location = { origin: page };
      server.handle(serve(body, body.length));

      await expect(
        download(update(), { transport: landingAt('http://cdn.example/pkg.apk') }),
      ).rejects.toThrow('not secure');
      // The landing address is known once the answer's headers are in, so it is judged before any
      // file is created.
      expect(existsSync(join(dir, 'update-14.apk'))).toBe(false);
    });

    it('follows the redirects of a real server', async () => {
      server.handle((request, response) => {
        // The third argument is there for the handler's signature; `serve` ignores it.
        if (request.url === '/pkg.apk') return serve(body, body.length)(request, response, body);
        response.writeHead(302, { Location: '/pkg.apk' });
        response.end();
      });

      const { file } = await download(update('/start'), {
        transport: { fetch: nodeFetch, manualRedirects: false },
      });

      expect(readFileSync(file.path).equals(body)).toBe(true);
      // Both requests come from one call to fetch: the client went on to the package by itself and
      // the download saw just the final answer.
      expect(server.requests.map((r) => r.url)).toEqual(['/start', '/pkg.apk']);
    });
  });

  it('refuses a redirect to plain http on another host', async () => {
    server.handle((_, response) => {
      response.writeHead(302, { Location: 'http://example.invalid/pkg.apk' });
      response.end();
    });

    // The first address is accepted and the refusal comes from the `Location`, so the rule for
    // addresses holds for every hop and not for the starting point alone.
    await expect(download()).rejects.toThrow('not secure');
    expect(existsSync(join(dir, 'update-14.apk'))).toBe(false);
  });
});

describe.each(urlParsers)('resolveLocation with %s', (_parser, parser) => {
  withUrlParser(parser);
  // The nested path and the query make the cases tell apart: "a.apk" replaces the last segment and
  // drops "?v=2", "?v=3" keeps the path and replaces the query, and "//cdn.example/a.apk" takes
  // over nothing but the scheme.
  const base = 'https://shop.example/downloads/rider/app.apk?v=2';
  it.each([
    ['https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['//cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['/files/a.apk', 'https://shop.example/files/a.apk'],
    ['a.apk', 'https://shop.example/downloads/rider/a.apk'],
    ['?v=3', 'https://shop.example/downloads/rider/app.apk?v=3'],
  ])('%s', (location, expected) => {
    // The same results are expected under every parser in the list, so resolving must not lean on
    // the behaviour of one of them.
    expect(resolveLocation(location, base)).toBe(expected);
  });
});

describe('packageKept', () => {
  const whole = apk(50_000);
  it.each([
    ['the whole package is', (path: string) => writeFileSync(path, whole), true],
    ['a file deleted from the cache is not', () => undefined, false],
    ['an emptied file is not', (path: string) => writeFileSync(path, ''), false],
    [
      'a file cut short is not',
      (path: string) => {
        // Cuts a real package of 50,000 bytes to 30,000, so the start of the file still looks
        // right and only its end is missing.
        writeFileSync(path, whole);
        truncateSync(path, 30_000);
      },
      false,
    ],
    ['a folder of that name is not', (path: string) => mkdirSync(path), false],
  ])('%s kept', async (_, place, expected) => {
    const path = join(dir, 'update-14.apk');
    place(path);

    // A missing file or a folder has to give false and not a rejection, so the caller can treat it
    // simply as a package that is not there.
    await expect(packageKept({ path }, nodeFileSink)).resolves.toBe(expected);
  });
});

describe('installUpdate', () => {
  // The file need not exist, since the mocked channel does nothing with the path.
  const file = { path: '/cache/updates/update-14.apk' };

  it('hands the file to the installer when installs are allowed, whatever "install" answers', async () => {
    const calls = channel();
    (calls.canInstall as jest.Mock).mockResolvedValue(true);
    // The result says whether the file was handed to the installer, not what the installer
    // answered, so true is expected despite this false.
    (calls.install as jest.Mock).mockResolvedValue(false);

    await expect(installUpdate(file, calls)).resolves.toBe(true);
    expect((calls.install as jest.Mock).mock.calls).toEqual([[{ path: file.path }]]);
    expect(calls.allowInstalls).not.toHaveBeenCalled();
  });

  it('sends the rider to allow installs when "canInstall" answers false', async () => {
    const calls = channel();
    (calls.canInstall as jest.Mock).mockResolvedValue(false);

    // False tells the caller that nothing was handed over yet; the rider is sent to the permission
    // setting exactly once.
    await expect(installUpdate(file, calls)).resolves.toBe(false);
    expect(calls.allowInstalls).toHaveBeenCalledTimes(1);
    expect(calls.install).not.toHaveBeenCalled();
  });

  it.each(['canInstall', 'install', 'allowInstalls'] as const)(
    'fails when "%s" fails',
    async (method) => {
      const calls = channel();
      // Steers the call to the method under test: `allowInstalls` is reached only when installs
      // are not allowed, `install` only when they are. The rejection must be set after this line,
      // because for 'canInstall' it replaces the answer given here.
      (calls.canInstall as jest.Mock).mockResolvedValue(method !== 'allowInstalls');
      (calls[method] as jest.Mock).mockRejectedValue(new Error('native failure'));

      await expect(installUpdate(file, calls)).rejects.toThrow('native failure');
    },
  );
});
