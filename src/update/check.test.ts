/*
 * Runs `checkForUpdate` against a local HTTP server, with in-memory preferences, a fixed clock and
 * a fake platform channel, so requests, stored text and the result can be checked together. A
 * check first looks at the stored time; it then either uses the remembered entry or fetches the
 * manifest and stores the app's entry before comparing it with the installed build. The last two
 * groups call the entry parser and the reading of the installed build directly, without the
 * server. Request counts are exact, so each test relies on the server's request list starting
 * empty.
 */
import { localServerForTests, nodeFetch, reply, startLocalServer } from '../../testing/localServer';
import { ConnectionError, FormatError, TimeoutError } from '../net/failures';
import { parseJson } from '../net/json';
import type { UpdateChannel, UpdateInfo } from '../platform/update/update.types';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import {
  AppUpdate,
  checkForUpdate,
  installedBuildForTesting,
  parseForTesting,
  type CheckOptions,
} from './check';

const now = 1_750_000_000_000;
/**
 * 6 × 3,600 s × 1,000 ms = 21,600,000 ms, the age at which a remembered answer stops being used.
 */
const hours6 = 21_600_000;

/**
 * Until a test sets its own answer the server replies 500, which yields no update, so a request
 * made where the remembered entry was expected cannot pass for a good answer.
 */
const server = localServerForTests(reply(500));

/**
 * Only `info` gets an answer, as a check needs nothing else from the channel; it is a mock so that
 * a test can also assert it was not called.
 */
function channelAnswering(info: () => Promise<UpdateInfo>): UpdateChannel {
  return {
    info: jest.fn(info),
    canInstall: jest.fn(),
    install: jest.fn(),
    allowInstalls: jest.fn(),
  };
}

/**
 * The default installed build, 10, is below the 11 and 12 the tests publish, so a usable entry
 * counts as newer unless a test passes another build.
 */
async function setup(stored: Record<string, string> = {}, build = 10) {
  const backend = new MemoryPrefsBackend(stored);
  const prefs = await Prefs.load(backend);
  const channel = channelAnswering(async () => ({ build, dir: '/cache' }));
  const options: CheckOptions = { prefs, fetch: nodeFetch, now: () => now, channel };
  // `options` is handed over afresh on every call, so a test may replace `options.channel` after
  // `setup` and the same `check` will use the new one.
  const check = () => checkForUpdate(server.url, 'rider', options);
  return { backend, channel, check, options };
}

function manifest(body: string, contentType = 'application/json') {
  server.handle(reply(200, body, contentType));
}

describe('asking the service', () => {
  it('asks on the first run, with the time in the query, and remembers the entry as written', async () => {
    // The number 1.50 is deliberate: parsing and writing it again with the standard JSON functions
    // would give 1.5, so the comparison with the stored text shows that the entry keeps its
    // original spelling.
    const entry = '{"version":"2.1","build":11,"url":"/d/r.apk","notes":[1.50,{"b":1,"a":2}]}';
    manifest(`{"shop":{"build":99,"url":"/s.apk"},"rider":${entry}}`);
    const { backend, check } = await setup();

    await expect(check()).resolves.toEqual(new AppUpdate(11n, '2.1', `${server.url}/d/r.apk`));

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/downloads/apps.json?t=${now}`],
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(backend.stored.get('update_checked_at')).toBe(String(now));
    expect(backend.stored.get('update_known')).toBe(entry);
  });

  // The last column is the number of requests expected. At exactly 21,600,000 ms the remembered
  // entry has expired, while at 21,599,999 ms it still serves. A stored time in the future gives a
  // negative age, which is below the limit however far the clock moved.
  it.each([
    ['21,599 s after the last answer uses the remembered entry', now - 21_599_000, 0],
    ['6 hours less 1 ms still uses it', now - hours6 + 1, 0],
    ['exactly 6 hours asks again', now - hours6, 1],
    ['a clock set back (stored time in the future) uses it', now + 3_600_000, 0],
    ['a clock set back by more than 6 hours still uses it', now + 10 * hours6, 0],
  ])('%s', async (_, checkedAt, requests) => {
    manifest('{"rider":{"build":12,"url":"/fresh.apk"}}');
    const { check } = await setup({
      update_checked_at: String(checkedAt),
      update_known: '{"build":11,"url":"/known.apk"}',
    });

    const update = await check();

    expect(server.requests).toHaveLength(requests);
    // Both entries are newer than build 10, so the address tells which one was used.
    expect(update?.url).toBe(`${server.url}${requests ? '/fresh.apk' : '/known.apk'}`);
  });

  it.each(['{}', '{"rider":null}'])(
    'a manifest without the entry (%s) forgets the known one and is not asked again for 6 hours',
    async (body) => {
      manifest(body);
      const { backend, check } = await setup({
        update_checked_at: '0',
        update_known: '{"build":11,"url":"/known.apk"}',
      });

      await expect(check()).resolves.toBeNull();
      expect(backend.stored.has('update_known')).toBe(false);
      expect(backend.stored.get('update_checked_at')).toBe(String(now));

      // The time stored by the first check has age 0 here, so the second one answers from the
      // preferences, where no entry is left.
      await expect(check()).resolves.toBeNull();
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each([304, 404, 500])(
    'status %i gives none and leaves both keys as they were',
    async (status) => {
      // The body holds a valid, newer entry, so getting none shows that the status alone decides.
      server.handle(reply(status, '{"rider":{"build":12,"url":"/x.apk"}}'));
      const stored = { update_checked_at: '5', update_known: '{"build":11,"url":"/known.apk"}' };
      const { backend, check } = await setup(stored);

      await expect(check()).resolves.toBeNull();
      expect(Object.fromEntries(backend.stored)).toEqual(stored);

      // No time was stored, so the next check asks again.
      await check();
      expect(server.requests).toHaveLength(2);
    },
  );

  // 12.0 and 1.2e1 equal 12 as numbers but are refused, because a build must be written as a plain
  // integer.
  it.each([
    ['build 12.0', '{"build":12.0,"url":"/x.apk"}'],
    ['build "12"', '{"build":"12","url":"/x.apk"}'],
    ['build 1.2e1', '{"build":1.2e1,"url":"/x.apk"}'],
    ['no url', '{"build":12}'],
    ['url not text', '{"build":12,"url":7}'],
    ['entry not an object', '[12,"/x.apk"]'],
  ])(
    'an unusable entry (%s) is stored as written and yields none on every read',
    async (_, entry) => {
      manifest(`{"rider":${entry}}`);
      // With build 1 installed, a 12 read by mistake would count as newer and fail the test.
      const { backend, check, channel } = await setup({}, 1);

      await expect(check()).resolves.toBeNull();
      expect(backend.stored.get('update_known')).toBe(entry);
      await expect(check()).resolves.toBeNull();
      expect(server.requests).toHaveLength(1);
      // The entry is rejected before the installed build is asked for.
      expect(channel.info).not.toHaveBeenCalled();
    },
  );

  // In ISO-8859-1 the é is the single byte E9, which is not valid UTF-8 before a quote, so
  // decoding the body as UTF-8 would spoil the version.
  it('decodes the body by its declared charset', async () => {
    const body = Buffer.from(
      '{"rider":{"build":12,"url":"/x.apk","version":"Caf\u00e9"}}',
      'latin1',
    );
    server.handle(reply(200, body, 'application/json; charset=ISO-8859-1'));
    const { check } = await setup();

    await expect(check()).resolves.toMatchObject({ version: 'Caf\u00e9' });
  });
});

describe('comparing with the installed build', () => {
  // As a double, 9007199254740993 rounds to 9007199254740992 and would look equal to the installed
  // build; bigints keep them apart. An installed 11.9 becomes 11, so 12 is newer; rounding it up
  // would hide the update.
  it.each([
    ['equal builds', 12, '12', null],
    ['a build one higher', 11, '12', 12n],
    [
      'builds above 2^53 that differ by one',
      9007199254740992,
      '9007199254740993',
      9007199254740993n,
    ],
    ['a fractional installed build, cut towards zero', 11.9, '12', 12n],
  ])('%s', async (_, installed, published, expected) => {
    manifest(`{"rider":{"build":${published},"url":"/x.apk"}}`);
    const { check } = await setup({}, installed);

    const update = await check();

    expect(update?.build ?? null).toBe(expected);
  });

  it('reads the installed build again on every remembered read', async () => {
    let installed = 11;
    const { check, options } = await setup({
      update_checked_at: String(now),
      update_known: '{"build":12,"url":"/x.apk"}',
    });
    // The closure reads `installed` at each call, so raising it to 12 below stands for the app
    // having been updated while the remembered entry stayed the same.
    options.channel = channelAnswering(async () => ({ build: installed, dir: '/cache' }));

    await expect(check()).resolves.not.toBeNull();
    installed = 12;
    await expect(check()).resolves.toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['a body that is not JSON', '{"rider":', FormatError],
    ['a top-level array', '[{"build":12}]', FormatError],
    ['a top-level number', '12', FormatError],
  ])('%s fails and stores nothing', async (_, body, failure) => {
    manifest(body);
    const { backend, check } = await setup({ update_known: '{"build":3,"url":"/x"}' });

    await expect(check()).rejects.toBeInstanceOf(failure);
    // With no time stored, a broken answer does not start the 6-hour wait, and the older entry
    // survives.
    expect(backend.stored.has('update_checked_at')).toBe(false);
    expect(backend.stored.get('update_known')).toBe('{"build":3,"url":"/x"}');
  });

  it.each([
    ['a stored time that is not an integer', { update_checked_at: '12.5' }],
    ['a remembered entry that is not JSON', { update_checked_at: String(now), update_known: '{' }],
  ])('%s fails', async (_, stored) => {
    const { check } = await setup(stored);
    await expect(check()).rejects.toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });

  // The answer is stored before the channel is asked, so a failure there does not cost another
  // download: later checks within 6 hours start from the remembered entry.
  it('when "info" fails the check fails, with the new answer already stored', async () => {
    manifest('{"rider":{"build":12,"url":"/x.apk"}}');
    const { backend, check, options } = await setup();
    options.channel = channelAnswering(() => Promise.reject(new Error('native side gone')));

    await expect(check()).rejects.toBeDefined();
    expect(backend.stored.get('update_checked_at')).toBe(String(now));
    expect(backend.stored.get('update_known')).toBe('{"build":12,"url":"/x.apk"}');
  });

  it('a body that stalls past the time limit fails with a time-out', async () => {
    // The headers promise 100 bytes but only 9 arrive and the response is never ended, so the time
    // limit has to cover reading the body as well as waiting for the headers.
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"rider":');
    });
    const { backend, options } = await setup();

    await expect(
      checkForUpdate(server.url, 'rider', { ...options, timeoutMs: 200 }),
    ).rejects.toBeInstanceOf(TimeoutError);
    expect(backend.stored.size).toBe(0);
  });

  it('a service that cannot be reached fails with a connection failure', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens any more.
    const gone = await startLocalServer();
    await gone.close();
    const { options } = await setup();

    await expect(checkForUpdate(gone.url, 'rider', options)).rejects.toBeInstanceOf(
      ConnectionError,
    );
  });
});

describe('_parse', () => {
  // The base ends at the host with no slash, so the first character of an appended url matters:
  // "r.apk" would give the host "shop.exampler.apk". Only a leading "/" or "?" is appended; a
  // lower-case http or https address is taken whole.
  const base = 'https://shop.example';

  it.each([
    ['a path', '/d/r.apk', 'https://shop.example/d/r.apk'],
    ['a query', '?app=rider', 'https://shop.example?app=rider'],
    [
      'a path that starts with two slashes',
      '//evil.example/x.apk',
      'https://shop.example//evil.example/x.apk',
    ],
    ['an https address', 'https://cdn.example/r.apk', 'https://cdn.example/r.apk'],
    ['an http address', 'http://cdn.example/r.apk', 'http://cdn.example/r.apk'],
  ])('takes %s as its url', (_, url, expected) => {
    expect(parseForTesting(parseJson(`{"build":2,"url":${JSON.stringify(url)}}`), base)?.url).toBe(
      expected,
    );
  });

  it.each([
    ['empty', ''],
    ['a name without a slash, which would lengthen the host', 'r.apk'],
    ['user info, which would make the rest the host', '@evil.example/x.apk'],
    ['a dot, which would make the host another domain', '.evil.example/x'],
    ['a port', ':8443/r.apk'],
    ['an address in capitals, which is appended', 'HTTPS://cdn.example/r.apk'],
    ['a tab before the path', '\t/r.apk'],
  ])('gives no update for a url that is %s', (_, url) => {
    expect(parseForTesting(parseJson(`{"build":2,"url":${JSON.stringify(url)}}`), base)).toBeNull();
  });

  // A version is only shown, so any of these values is accepted as its written text, 1.50 keeping
  // its final zero; absent and null both become empty text.
  it.each([
    ['absent', '', ''],
    ['null', ',"version":null', ''],
    ['a number', ',"version":7', '7'],
    ['a written number', ',"version":1.50', '1.50'],
    ['text', ',"version":"1.4.0"', '1.4.0'],
    ['true', ',"version":true', 'true'],
  ])('turns a version that is %s into its text', (_, member, expected) => {
    expect(parseForTesting(parseJson(`{"build":2,"url":"/x"${member}}`), base)?.version).toBe(
      expected,
    );
  });

  // The parser expects an already parsed value, so text that happens to hold JSON is not parsed a
  // second time.
  it.each([
    ['null', null],
    ['text', '{"build":2}'],
    ['undefined', undefined],
  ])('gives none for a raw value that is %s', (_, raw) => {
    expect(parseForTesting(raw as never, base)).toBeNull();
  });

  it('keeps negative and huge builds exact', () => {
    expect(parseForTesting(parseJson('{"build":-3,"url":"/x"}'), base)?.build).toBe(-3n);
    expect(
      parseForTesting(parseJson('{"build":123456789012345678901,"url":"/x"}'), base)?.build,
    ).toBe(123456789012345678901n);
  });
});

describe('_installedBuild', () => {
  // Fractions are cut towards zero, so -2.7 gives -2, where rounding down would give -3.
  it.each([
    [42, 42n],
    [0, 0n],
    [-2.7, -2n],
    [2 ** 53, 9007199254740992n],
  ])('reads build %p as %p', async (build, expected) => {
    const channel = channelAnswering(async () => ({ build, dir: '/cache' }));
    await expect(installedBuildForTesting(channel)).resolves.toBe(expected);
  });
});
