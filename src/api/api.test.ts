/*
 * Drives the `Api` client against a local HTTP server, so that what is checked is the request as
 * it arrived and the answer as it came back over a connection. A test usually sets the server's
 * answer with `server.handle`, opens a client over an in-memory pairing, makes one call, and then
 * looks at the result, the recorded requests or the stored pairing. The server and the mocked
 * phone language are shared by the whole file, so the counts of requests hold only if each test
 * starts with an empty record. Expected failures go through `failureOf`, which hands the rejection
 * back as a value to inspect.
 */
import type { ServerResponse } from 'node:http';

import { localServerForTests, nodeFetch, reply, startLocalServer } from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { ConnectionError, failureText, FormatError, TimeoutError } from '../net/failures';
import { parseJson, stringifyJson, type JsonObject } from '../net/json';
import type { Position } from '../platform/location/locationService.types';
import { Api, headersForTesting, maxTokenLength } from './api';
import { ApiError, Disconnected } from './errors';
import { Job } from './records';

// Jest lifts this call above the imports, so the modules loaded by them already see the mock. The
// language is fixed to English because several tests compare whole failure sentences.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-US' }]),
}));
/**
 * Gives the same mock function that the imported modules call, so a change to its return value
 * here changes the language they read.
 */
const { getLocales } = jest.requireMock('expo-localization') as { getLocales: jest.Mock };

/**
 * Tests that look only at the request leave this default answer in place: a 200 with an empty data
 * object, which `board`, `pickup`, `deliver` and `position` accept. `pair` needs a token, so its
 * tests set their own answer.
 */
const server = localServerForTests(reply(200, '{"data":{}}'));

/**
 * Opens a client whose pairing starts with the `stored` entries. Without `timeoutMs` the undefined
 * value falls through to the client's own limit of 25 seconds, so tests of the time limit pass a
 * short one.
 */
async function openApi(stored: Record<string, string> = {}, timeoutMs?: number) {
  const stores = new MemoryPairingStores(stored);
  const pairing = await stores.open();
  const api = await Api.open({ baseUrl: server.url, pairing, fetch: nodeFetch, timeoutMs });
  return { api, stores, pairing };
}

/**
 * Checks the count before handing the request back, so a call that sent twice fails here even when
 * its first request was right.
 */
const onlyRequest = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

/** The values of one header in the order they were sent, whatever the letter case. */
const headerValues = (rawHeaders: string[], name: string) =>
  rawHeaders.filter((_, i) => i % 2 === 1 && rawHeaders[i - 1].toLowerCase() === name);

/**
 * `Job` takes the project's own `JsonObject`, not a plain object, so the id goes through JSON
 * text. `JSON.stringify` quotes and escapes it, which lets ids with unusual characters arrive
 * unchanged.
 */
const job = (id: string) => new Job(parseJson(`{"id":${JSON.stringify(id)}}`) as JsonObject);

/** The data object the client reads from the answer, through a request that hands it back. */
const dataOf = (api: Api) => api.pickup(job('1'));

/**
 * Returning the rejection lets a test check both its class and its text from a single call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands after the try block on purpose: inside it, the catch would return this very error as if
  // the call had failed.
  throw new Error('expected the call to fail');
}

describe('answers', () => {
  // The fourth row shows that numbers and key order survive as written: `2.50` keeps its zero and
  // `"b"` stays before `"0"`. JavaScript's own `JSON.parse` would give `{"0":2.5,"b":1}` when
  // written out again. Null data, no data and an empty body all end as an empty object.
  it.each([
    ['200 with an empty body', 200, '', '{}'],
    ['200 with null data', 200, '{"data":null}', '{}'],
    ['200 without data', 200, '{"ok":true}', '{}'],
    ['200 with data', 200, '{"data":{"b":1,"0":2.50}}', '{"b":1,"0":2.50}'],
    ['201 with data', 201, '{"data":{"id":"x"}}', '{"id":"x"}'],
    ['204', 204, '', '{}'],
  ])('%s yields its data object', async (_, status, body, data) => {
    server.handle(reply(status, body));
    const { api } = await openApi();
    expect(stringifyJson(await dataOf(api))).toBe(data);
  });

  // The message is chosen in a fixed order: the first field, then the error's own message, then a
  // sentence with the status. Only the first field as written counts. With
  // `{"code":null,"x":"later"}` the null sends the choice to "Invalid code", and "later" is not
  // looked at. Values that are not text are shown as their JSON, so `1.0` in a list stays `1.0`.
  it.each([
    ['500 with an empty body', 500, '', 'Something went wrong (500).'],
    ['500 with an empty object', 500, '{}', 'Something went wrong (500).'],
    ['500 with a null error', 500, '{"error":null}', 'Something went wrong (500).'],
    [
      '422 with a field message',
      422,
      '{"error":{"message":"Invalid","fields":{"code":"Code expired"}}}',
      'Code expired',
    ],
    [
      '422 with empty fields',
      422,
      '{"error":{"message":"Invalid code","fields":{}}}',
      'Invalid code',
    ],
    [
      '422 whose first field is null',
      422,
      '{"error":{"message":"Invalid code","fields":{"code":null,"x":"later"}}}',
      'Invalid code',
    ],
    ['422 with neither', 422, '{"error":{"fields":{}}}', 'Something went wrong (422).'],
    ['400 with null fields', 400, '{"error":{"message":"No","fields":null}}', 'No'],
    [
      '400 whose fields have an integer-like key written second',
      400,
      '{"error":{"fields":{"b":"first as written","0":"second"}}}',
      'first as written',
    ],
    ['400 with a number message', 400, '{"error":{"message":42}}', '42'],
    ['400 with an object field', 400, '{"error":{"fields":{"code":{"min":6}}}}', '{"min":6}'],
    ['404 with a list field', 404, '{"error":{"fields":{"a":["x",1.0]}}}', '["x",1.0]'],
  ])('%s fails with its message', async (_, status, body, message) => {
    server.handle(reply(status, body));
    const { api } = await openApi();
    const failure = await failureOf(dataOf(api));
    expect(failure).toBeInstanceOf(ApiError);
    // An ordinary Error turned into a string has its name in front, so this also checks that the
    // failure reads as the bare message.
    expect(String(failure)).toBe(message);
  });

  // The status alone decides a 401, before the body is parsed. If parsing came first, the HTML
  // page would end as a format failure and the lost pairing would go unnoticed.
  it.each([
    ['401 with a JSON error', 401, '{"error":{"message":"Bad token"}}', 'application/json'],
    ['401 with an HTML page', 401, '<html>no</html>', 'text/html'],
  ])('%s fails with Disconnected', async (_, status, body, type) => {
    server.handle(reply(status, body, type));
    const { api } = await openApi();
    expect(await failureOf(dataOf(api))).toBeInstanceOf(Disconnected);
  });

  // The body is parsed before a status of 400 or more becomes an `ApiError`, so an unreadable 502
  // page is a format failure. Likewise a list under `fields` fails before the message "No" beside
  // it is read. Only a body of no characters counts as empty; two spaces do not. The 200,000
  // nested brackets cover the case where the parser gives up with some other error, which
  // `parseAnswer` turns into a `FormatError`.
  it.each([
    ['502 with an HTML page', 502, '<html><body>Bad gateway</body></html>', 'text/html'],
    ['200 with a list', 200, '[{"data":{}}]', 'application/json'],
    ['200 with a text', 200, '"ok"', 'application/json'],
    ['200 with whitespace only', 200, '  ', 'application/json'],
    ['200 with trailing text', 200, '{"data":{}} {}', 'application/json'],
    ['200 with list data', 200, '{"data":[1]}', 'application/json'],
    ['200 with text data', 200, '{"data":"x"}', 'application/json'],
    ['400 with a text error', 400, '{"error":"bad"}', 'application/json'],
    [
      '400 with list fields beside a message',
      400,
      '{"error":{"message":"No","fields":["x"]}}',
      'application/json',
    ],
    [
      '200 nested too deep to read',
      200,
      `{"data":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
      'application/json',
    ],
  ])('%s fails with a format failure', async (_, status, body, type) => {
    server.handle(reply(status, body, type));
    const { api } = await openApi();
    const failure = await failureOf(dataOf(api));
    expect(failure).toBeInstanceOf(FormatError);
    // The detail inside the `FormatError` differs from row to row, but the text for the rider must
    // be the same for all of them.
    expect(failureText(failure)).toBe('The shop service sent an answer this app cannot read.');
  });

  // The letter ë is the single byte EB in Latin-1 and the two bytes C3 AB in UTF-8, so a wrong
  // choice of charset either fails or gives a different name. The same bytes are read by the
  // declared charset first, and otherwise by the content type.
  it.each([
    [
      'UTF-8 by default for JSON',
      'application/json',
      Buffer.from('{"data":{"n":"Zoë ☕"}}'),
      'Zoë ☕',
    ],
    [
      'a declared charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"data":{"n":"Zoë"}}', 'latin1'),
      'Zoë',
    ],
    ['Latin-1 without a content type', '', Buffer.from('{"data":{"n":"Zoë"}}', 'latin1'), 'Zoë'],
    ['Latin-1 for other types', 'text/plain', Buffer.from('{"data":{"n":"Zoë"}}', 'latin1'), 'Zoë'],
  ])('decodes the body by %s', async (_, type, body, text) => {
    server.handle(reply(200, body, type));
    const { api } = await openApi();
    expect((await dataOf(api)).get('n')).toBe(text);
  });

  // In UTF-8 the byte EB must be followed by continuation bytes, but here a quotation mark
  // follows. Decoding has to fail on that, not put a replacement character into the rider's data.
  it('fails with a format failure on JSON that is not valid UTF-8', async () => {
    server.handle(reply(200, Buffer.from('{"data":{"n":"Zoë"}}', 'latin1')));
    const { api } = await openApi();
    expect(await failureOf(dataOf(api))).toBeInstanceOf(FormatError);
  });
});

describe('time limit and connection', () => {
  it('fails with a time-out when the server never answers', async () => {
    // A handler that does nothing leaves the request open, so only the client's 100 ms limit can
    // end the call.
    server.handle(() => undefined);
    const { api } = await openApi({}, 100);
    const failure = await failureOf(api.board());
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(String(failure)).toMatch(/too long/);
  });

  // The status, the headers and the start of the body arrive, and then nothing more. A limit that
  // stopped counting once the headers came would leave this call waiting.
  it('counts the body in the limit and abandons the request', async () => {
    // The promise's executor runs at once, so `closed` is set before the handler can use it. The
    // `!` tells the compiler what it cannot work out itself.
    let closed!: () => void;
    const abandoned = new Promise<void>((resolve) => (closed = resolve));
    server.handle((_, response: ServerResponse) => {
      response.on('close', closed);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data":');
    });
    const { api } = await openApi({}, 100);
    expect(await failureOf(dataOf(api))).toBeInstanceOf(TimeoutError);
    // Resolves only when the server sees the connection close. A client that reported the time-out
    // but kept the request open would leave the test hanging here until Jest stops it.
    await abandoned;
  });

  it('wraps a failed connection so the rider never sees the platform error', async () => {
    // Starting a server and closing it gives an address where nothing listens any more. The client
    // is opened by hand because `openApi` points at the shared server.
    const gone = await startLocalServer();
    await gone.close();
    const api = await Api.open({
      baseUrl: gone.url,
      pairing: await new MemoryPairingStores().open(),
      fetch: nodeFetch,
    });
    const failure = await failureOf(api.board());
    expect(failure).toBeInstanceOf(ConnectionError);
    expect(String(failure)).toBe(
      'Could not reach the shop service. Check the internet and try again.',
    );
  });
});

describe('on a Swahili phone', () => {
  // The mock keeps its return value from one test to the next, so the hook after each test has to
  // put English back for the rest of the file.
  beforeEach(() => getLocales.mockReturnValue([{ languageTag: 'sw-KE' }]));
  afterEach(() => getLocales.mockReturnValue([{ languageTag: 'en-US' }]));

  // The client translates the failures it words itself: the time-out, the lost connection and the
  // unreadable answer. A message from the shop passes through untouched, and the sentence with the
  // status, used when the shop gives none, is in English here as well.
  it.each([
    [
      'a delivery the server never answers',
      () => undefined,
      'Huduma ya duka imechelewa kujibu. Angalia intaneti kisha ujaribu tena.',
    ],
    [
      'a delivery whose connection drops',
      (request: { socket: { destroy(): void } }) => request.socket.destroy(),
      'Imeshindwa kufikia huduma ya duka. Angalia intaneti kisha ujaribu tena.',
    ],
    [
      'a delivery answered with something unreadable',
      reply(500, '<html>Bad gateway</html>', 'text/html'),
      'Huduma ya duka imetuma jibu ambalo programu hii haiwezi kusoma.',
    ],
    [
      'a delivery the shop refuses, in its own words',
      reply(422, '{"error":{"message":"Order already delivered"}}'),
      'Order already delivered',
    ],
    ['a delivery refused without a message', reply(500, '{}'), 'Something went wrong (500).'],
  ])('says %s in Kiswahili, and the shop as it wrote', async (_, handler, text) => {
    server.handle(handler);
    // The 200 ms limit keeps the row that is never answered short, while the other rows must
    // finish within it.
    const { api } = await openApi({ token: 't' }, 200);
    const failure = await failureOf(api.deliver(job('job-1'), 'cash'));
    expect(String(failure)).toBe(text);
    expect(failureText(failure)).toBe(text);
  });

  // The `TypeError` stands for a fault inside the app: its own text must not appear, only a
  // general sentence. The 401 shows that the notice of a lost pairing follows the phone's language
  // too.
  it('says a failure of its own and a lost pairing in Kiswahili', async () => {
    expect(failureText(new TypeError('x is undefined'))).toBe(
      'Kuna hitilafu. Tafadhali jaribu tena.',
    );
    server.handle(reply(401, '{}'));
    const { api } = await openApi({ token: 't' });
    expect(String(await failureOf(api.board()))).toBe('Simu hii haijaunganishwa tena na duka.');
  });
});

describe('requests', () => {
  it('sends to the base address, the prefix and the path: the board as a GET without a body, every other request as a POST', async () => {
    // One answer serves all five calls. `pair` refuses an answer without a text token, and the
    // other calls do not mind the extra key.
    server.handle(reply(200, '{"data":{"token":"tk"}}'));
    const { api } = await openApi({ token: 't' });
    await api.board();
    await api.pickup(job('5'));
    await api.deliver(job('5'));
    await api.position({ lat: 1, lng: 2, accuracy: 3, heading: 4, speed: 5 });
    await api.pair('123456');
    // `pickup` passes no data and so sends an empty body, while `deliver` without a payment method
    // still sends the object `{}`.
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString('utf8')])).toEqual([
      ['GET', '/api/v1/rider/jobs', ''],
      ['POST', '/api/v1/rider/jobs/5/pickup', ''],
      ['POST', '/api/v1/rider/jobs/5/deliver', '{}'],
      ['POST', '/api/v1/rider/position', '{"lat":1,"lng":2,"accuracy":3,"heading":4,"speed":5}'],
      ['POST', '/api/v1/rider/pair', '{"code":"123456"}'],
    ]);
  });

  it('builds the headers with and without a token', async () => {
    const { api } = await openApi();
    // Comparing entries and not objects checks the order of the headers as well. `Authorization`
    // is left out only when the token is undefined.
    expect(Object.entries(headersForTesting(api))).toEqual([['Content-Type', 'application/json']]);
    const paired = (await openApi({ token: 't0k' })).api;
    expect(Object.entries(headersForTesting(paired))).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer t0k'],
    ]);
    const empty = (await openApi({ token: '' })).api;
    expect(headersForTesting(empty).Authorization).toBe('Bearer ');
  });

  it('carries the token until forget, and none after it', async () => {
    const { api } = await openApi({ token: 'abc.def', rider: 'Amina', business: 'Duka' });
    await api.board();
    await api.forget();
    await api.board();
    // The second request carries no token because the headers are built anew for each request from
    // what the pairing holds at that moment. The raw headers are compared since Node's parsed
    // `headers` drop a repeated `authorization`, which would hide a duplicate.
    const [before, after] = server.requests;
    expect(headerValues(before.rawHeaders, 'authorization')).toEqual(['Bearer abc.def']);
    expect(headerValues(before.rawHeaders, 'content-type')).toEqual(['application/json']);
    expect(headerValues(after.rawHeaders, 'authorization')).toEqual([]);
    expect(headerValues(after.rawHeaders, 'content-type')).toEqual(['application/json']);
  });

  it('reports positions in the order lat, lng, accuracy, heading, speed', async () => {
    const { api } = await openApi({ token: 't' });
    // The phone's position as the location service gives it, the fix's time with it.
    const fix: Position = {
      speed: 3,
      heading: 0,
      accuracy: 12.5,
      lng: 36.8219,
      lat: -1.2921,
      time: 1,
    };
    // The fix lists its keys in another order and has a `time` besides. `position` picks out five
    // values and builds a new object, so the order of the fix does not matter and the time is not
    // sent. The heading of 0 must go out as a value, not be taken for missing.
    await api.position(fix);
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/rider/position']);
    expect(request.body.toString('utf8')).toBe(
      '{"lat":-1.2921,"lng":36.8219,"accuracy":12.5,"heading":0,"speed":3}',
    );
  });

  it('posts a pickup with the headers and no body at all', async () => {
    const { api } = await openApi({ token: 't' });
    await api.pickup(job('5'));
    const request = onlyRequest();
    expect([request.method, request.url, request.body.length]).toEqual([
      'POST',
      '/api/v1/rider/jobs/5/pickup',
      0,
    ]);
    // A request without a body may either leave the length out or give it as 0, so both pass. A
    // `transfer-encoding` header would announce a body, which is why the next check rules it out.
    expect([undefined, '0']).toContain(request.headers['content-length']);
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer t');
  });

  // Without a method the key is left out altogether, not sent as null. `as const` keeps the
  // methods as literal types, which `deliver` requires.
  it.each([
    ['cash', '{"payment_method":"cash"}'],
    ['mpesa', '{"payment_method":"mpesa"}'],
    [undefined, '{}'],
  ] as const)('delivers with method %s as %s', async (method, body) => {
    const { api } = await openApi({ token: 't' });
    await api.deliver(job('ord-9'), method);
    const request = onlyRequest();
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
      'POST',
      '/api/v1/rider/jobs/ord-9/deliver',
      body,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The slashes in an id must not open new path segments: `5/../../position` travels as
  // `5%2F..%2F..%2Fposition` and stays within its place under `jobs`. Letters outside ASCII become
  // their UTF-8 bytes, so ü turns into `%C3%BC`.
  it.each([
    ['ord_42-x', 'ord_42-x'],
    ['5/../../position', '5%2F..%2F..%2Fposition'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['ünï', '%C3%BCn%C3%AF'],
  ])('puts job id %j into the path as one segment', async (id, segment) => {
    const { api } = await openApi();
    await api.pickup(job(id));
    expect(onlyRequest().url).toBe(`/api/v1/rider/jobs/${segment}/pickup`);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves a segment of one or two
  // dots. With `..` the path `/rider/jobs/../deliver` would become `/rider/deliver`, so such ids
  // are refused before a request is made.
  it.each(['.', '..'])('refuses job id %j without sending anything', async (id) => {
    const { api } = await openApi();
    expect(await failureOf(api.deliver(job(id)))).toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails a job request for a job without an id before sending', async () => {
    const { api } = await openApi();
    // The job is built outside `failureOf`, so building it must succeed. The failure comes when
    // `pickup` reads the id for the path, which happens before the exchange starts.
    const noId = new Job(parseJson('{"number":"1"}') as JsonObject);
    expect(await failureOf(api.pickup(noId))).toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('board', () => {
  it('builds the board from the answer', async () => {
    server.handle(
      reply(
        200,
        '{"data":{"rider":"Amina","business":"Duka","shop_phone":"+2547","jobs":[{"id":"1"}],"delivered_today":3.9}}',
      ),
    );
    const { api } = await openApi({ token: 't' });
    const board = await api.board();
    // The count of 3.9 reads as 3: the fraction is dropped, where rounding would give 4.
    expect([board.rider, board.business, board.jobs.length, board.deliveredToday]).toEqual([
      'Amina',
      'Duka',
      1,
      3,
    ]);
    expect(onlyRequest()).toMatchObject({ method: 'GET', url: '/api/v1/rider/jobs' });
  });

  it('gives the empty board for 204', async () => {
    server.handle(reply(204));
    const { api } = await openApi({ token: 't' });
    const board = await api.board();
    expect([board.rider, board.business, board.jobs, board.deliveredToday]).toEqual([
      '',
      '',
      [],
      0,
    ]);
  });

  it("reads an answer with the last answer's bytes to the same board, any other afresh", async () => {
    const text = '{"data":{"rider":"Amina","jobs":[{"id":"1","to_collect":12.50}]}}';
    let answer: [number, string, string] = [200, text, 'application/json'];
    // The handler looks up `answer` anew for each request, so the loop below changes the next
    // answer by assigning the variable.
    server.handle((request, response, body) =>
      reply(answer[0], answer[1], answer[2])(request, response, body),
    );
    const { api } = await openApi({ token: 't' });
    const first = await api.board();
    // `toBe` compares identity: the second load must give the very same object, not an equal one.
    expect(await api.board()).toBe(first);

    // Each row gives the next answer and the rider expected from it, or null where the load must
    // fail. Only the latest answer is remembered, so going back to the first text makes a new
    // board. The 500 has the same bytes but another status, and it clears what was remembered, so
    // the row after it is read afresh too.
    const changes: [string, [number, string, string], string | null][] = [
      ['one byte', [200, text.replace('Amina', 'Amino'), 'application/json'], 'Amino'],
      ['back again', [200, text, 'application/json'], 'Amina'],
      ['the content type', [200, text, 'application/json; charset=utf-8'], 'Amina'],
      ['a failure', [500, text, 'application/json'], null],
      ['the same bytes after a failure', [200, text, 'application/json'], 'Amina'],
    ];
    let last = first;
    for (const [what, next, rider] of changes) {
      answer = next;
      if (rider === null) {
        // The row's name is part of the compared objects so that a failed check shows which row it
        // was.
        expect({ what, failure: await failureOf(api.board()) }).toEqual({
          what,
          failure: expect.any(ApiError),
        });
        // `last` stays at the board from before the failure, so the next row checks that this
        // older board does not come back.
        continue;
      }
      const board = await api.board();
      expect({ what, same: board === last, rider: board.rider }).toEqual({
        what,
        same: false,
        rider,
      });
      last = board;
    }
    // Every load still asks the service.
    expect(server.requests).toHaveLength(2 + changes.length);
  });

  it('fails a board whose keys have the wrong type', async () => {
    server.handle(reply(200, '{"data":{"jobs":"none"}}'));
    const { api } = await openApi({ token: 't' });
    expect(await failureOf(api.board())).toBeInstanceOf(FormatError);
  });
});

describe('pairing', () => {
  // Hands back the in-memory store along with the client, so that tests can check both the order
  // of its writes and what is left in it.
  async function openLogged(stored: Record<string, string> = {}) {
    // Each write and removal logged as it starts and ends, each ending on a later turn.
    const backend = new MemoryPairingStores(stored, { turns: true });
    const api = await Api.open({
      baseUrl: server.url,
      pairing: await backend.open(),
      fetch: nodeFetch,
    });
    return { api, backend };
  }

  it('sends the trimmed code and stores token, rider and business one after another', async () => {
    server.handle(reply(200, '{"data":{"token":"tk-1","rider":"Amina","business":"Duka"}}'));
    const { api, backend } = await openLogged();
    await api.pair('  AB12CD \n');
    const request = onlyRequest();
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
      'POST',
      '/api/v1/rider/pair',
      '{"code":"AB12CD"}',
    ]);
    // No pairing was stored when the code was sent, so there was no token to carry.
    expect(headerValues(request.rawHeaders, 'authorization')).toEqual([]);
    // Writes running side by side would show two start lines before the first end line. The strict
    // alternation proves that each write waits for the one before it.
    expect(backend.log).toEqual([
      'start set token=tk-1',
      'end set token=tk-1',
      'start set rider=Amina',
      'end set rider=Amina',
      'start set business=Duka',
      'end set business=Duka',
    ]);
    expect([api.token, api.business]).toEqual(['tk-1', 'Duka']);
  });

  // A null name and a missing one are treated alike: the rider is null here and the business is
  // absent.
  it('stores empty names when the answer has none', async () => {
    server.handle(reply(200, '{"data":{"token":"tk","rider":null}}'));
    const { api, backend } = await openLogged();
    await api.pair('X');
    expect(Object.fromEntries(backend.stored)).toEqual({ token: 'tk', rider: '', business: '' });
  });

  it.each([
    ['without a token', '{"data":{"rider":"A"}}'],
    ['with a null token', '{"data":{"token":null}}'],
    ['with a number token', '{"data":{"token":123}}'],
  ])('fails %s and stores nothing', async (_, body) => {
    server.handle(reply(200, body));
    const { api, backend } = await openLogged();
    expect(await failureOf(api.pair('X'))).toBeInstanceOf(FormatError);
    // An empty log means that no write even began, because the token is checked before `save` is
    // called. The number 123 is refused and not turned into text.
    expect(backend.log).toEqual([]);
    expect(api.token).toBeUndefined();
  });

  it.each([
    ['an emoji', 'tk-\u{1F69A}'],
    ['Arabic-Indic digits', '\u0661\u0662\u0663'],
    ['a right-to-left override', 'tk\u202e1'],
    ['a lone surrogate', 'tk\ud800'],
    ['NUL', 'tk\u00001'],
    ['CR LF', 'tk\r\nX-Other: 1'],
    ['a space', 'tk 1'],
    ['1 MB of letters', 'a'.repeat(1 << 20)],
    ['empty', ''],
  ])('refuses a token with %s, which no header can carry, and stores nothing', async (_, token) => {
    // `JSON.stringify` escapes the control characters and the lone surrogate, so the answer itself
    // is valid JSON and the refusal comes from the check of the token, not from the parser.
    server.handle(reply(200, JSON.stringify({ data: { token, rider: 'A', business: 'B' } })));
    const { api, backend } = await openLogged();
    expect(await failureOf(api.pair('X'))).toBeInstanceOf(FormatError);
    expect(backend.log).toEqual([]);
    expect(api.token).toBeUndefined();
  });

  it('takes a token of every visible ASCII character, up to the length limit', async () => {
    // The codes run from 33 to 33 + 93 = 126, which is `!` to `~`, the same range the client
    // accepts.
    const visible = Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i)).join('');
    // The second token is exactly at the limit of 4096 characters, which still passes; one more
    // would be refused.
    for (const token of [visible, 'x'.repeat(maxTokenLength)]) {
      server.handle(reply(200, JSON.stringify({ data: { token } })));
      const { api } = await openLogged();
      await api.pair('X');
      expect(api.token).toBe(token);
    }
  });

  it('keeps the token stored when a later name has the wrong type', async () => {
    server.handle(reply(200, '{"data":{"token":"tk","rider":7,"business":"Duka"}}'));
    const { api, backend } = await openLogged();
    expect(await failureOf(api.pair('X'))).toBeInstanceOf(FormatError);
    // The token is written first, then reading the rider fails on the number 7, so "Duka" is never
    // reached.
    expect(Object.fromEntries(backend.stored)).toEqual({ token: 'tk' });
  });

  it('fails with Disconnected on a 401, not ApiError', async () => {
    server.handle(reply(401, '{"error":{"message":"Unknown code"}}'));
    const { api } = await openLogged();
    // The answer's own message, "Unknown code", is not read, since a 401 is settled before its
    // body.
    expect(await failureOf(api.pair('X'))).toBeInstanceOf(Disconnected);
  });

  it('reads no pairing before any is stored', async () => {
    const { api } = await openLogged();
    expect([api.token, api.business]).toEqual([undefined, '']);
  });

  it('forgets token, rider and business in turn, the token at once', async () => {
    const { api, backend } = await openLogged({ token: 't', rider: 'R', business: 'B' });
    // Deliberately not awaited: the next two checks look at the moment when the removals have
    // begun but not ended. The token must already be gone so that no further request carries it,
    // while the business name stays until its own removal.
    const done = api.forget();
    expect(api.token).toBeUndefined();
    expect(api.business).toBe('B');
    await done;
    expect(api.business).toBe('');
    expect(backend.log).toEqual([
      'start remove token',
      'end remove token',
      'start remove rider',
      'end remove rider',
      'start remove business',
      'end remove business',
    ]);
    expect(backend.stored.size).toBe(0);
  });
});
