// Exchanges over the phone's own client (expo's fetch on OkHttp, testing/okHttp.ts) with a real
// server: an answer the app does not read is stopped by aborting its request, since cancelling a
// body that was never read stops nothing there; an answer whose body breaks off part-way fails as
// a lost connection, although that client hands over the bytes that came as if they were all.
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { localServerForTests, type Handler } from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { FakeOkHttp } from '../../testing/okHttp';
import { until } from '../../testing/realTime';
import { Api } from '../api/api';
import type { UpdateChannel } from '../platform/update/update.types';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import { checkForUpdate } from '../update/check';
import { ConnectionError, failureText } from './failures';

let mockOkHttp: FakeOkHttp;
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<FakeOkHttp['fetch']>) => mockOkHttp.fetch(...args),
}));
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));

const server = localServerForTests();
beforeEach(() => {
  mockOkHttp = new FakeOkHttp();
});

const channel: UpdateChannel = {
  info: async () => ({ build: 1, dir: '/cache' }),
  canInstall: jest.fn(),
  install: jest.fn(),
  allowInstalls: jest.fn(),
};

async function paired(): Promise<Api> {
  const pairing = await new MemoryPairingStores({ token: 'tok-1' }).open();
  return Api.open({ baseUrl: server.url, pairing });
}

async function check() {
  const prefs = await Prefs.load(new MemoryPrefsBackend());
  return checkForUpdate(server.url, 'rider', { prefs, channel });
}

const board = JSON.stringify({
  data: {
    business: 'Mama Mboga Fresh',
    jobs: Array.from({ length: 40 }, (_, i) => ({
      id: `j${i}`,
      number: `MV-${1000 + i}`,
      status: 'assigned',
      customer_name: `Customer ${i}`,
      address: 'Ngong Road, Nairobi',
    })),
  },
});

/** The only call of the test, as the phone's client saw it. */
function theCall() {
  expect(mockOkHttp.calls).toHaveLength(1);
  return mockOkHttp.calls[0];
}

describe('an answer the app does not read', () => {
  const total = 4 * 1024 * 1024;
  /** Answers `status` with a large body: its first bytes, the rest once the app is done. */
  function largeAnswer(status: number, headers: Record<string, string> = {}) {
    let rest = () => {};
    const handler: Handler = (_, response: ServerResponse) => {
      response.writeHead(status, { 'Content-Length': String(total), ...headers });
      response.write(Buffer.alloc(64 * 1024, 'x'));
      rest = () => {
        if (!response.destroyed) response.end(Buffer.alloc(total - 64 * 1024, 'x'));
      };
    };
    return { handler, rest: () => rest() };
  }

  const cases: [string, number, Record<string, string>, () => Promise<unknown>][] = [
    ['a 401 to the board', 401, {}, async () => (await paired()).board()],
    ['a 500 to the update manifest', 500, {}, check],
    [
      'a redirect of the update manifest',
      302,
      { Location: 'https://cdn.example/apps.json' },
      check,
    ],
  ];

  it.each(cases)('(%s) is stopped where it stands', async (_, status, headers, send) => {
    const answer = largeAnswer(status, headers);
    server.handle(answer.handler);

    await send().catch(() => undefined);
    answer.rest();
    await until(() => theCall().ended !== undefined, 'the body ended on the phone');

    expect(theCall().ended).toBe('aborted');
    expect(theCall().received).toBeLessThan(total);
  });
});

describe('an answer whose body breaks off part-way', () => {
  const half = board.slice(0, board.length / 2);
  /** Sends half the board, then drops the connection (once the phone reads, if `whileRead`). */
  function breakingOff(stated: boolean, whileRead: boolean): Handler {
    return (_, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        ...(stated ? { 'Content-Length': String(Buffer.byteLength(board)) } : {}),
      });
      const drop = () => response.socket?.destroy();
      // Dropped once the half has gone out, so that the answer's head and half reach the phone.
      response.write(half, () => {
        if (!whileRead) return drop();
        void until(() => mockOkHttp.calls[0]?.streamed === true, 'the phone reads').then(
          drop,
          drop,
        );
      });
    };
  }

  const connectionNotice = 'Could not reach the shop service. Check the internet and try again.';
  const cases: [string, Handler, () => Promise<unknown>][] = [
    [
      'the board, with its length stated',
      breakingOff(true, false),
      async () => (await paired()).board(),
    ],
    [
      'the board, without a stated length, while the phone reads it',
      breakingOff(false, true),
      async () => (await paired()).board(),
    ],
    ['the update manifest, with its length stated', breakingOff(true, false), check],
  ];

  it.each(cases)('(%s) fails as a lost connection', async (_, handler, send) => {
    server.handle(handler);

    const failure = await send().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ConnectionError);
    expect(failureText(failure)).toBe(connectionNotice);
  });

  it.each([
    ['with its length stated', false],
    ['compressed, its length dropped by the client', true],
  ])('while a whole answer %s is read whole', async (_, compressed) => {
    const bytes = compressed ? gzipSync(board) : Buffer.from(board);
    server.handle((_, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(bytes.length),
        ...(compressed ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(bytes);
    });

    const loaded = await (await paired()).board();

    expect(loaded.business).toBe('Mama Mboga Fresh');
    expect(loaded.jobs).toHaveLength(40);
    expect(theCall().ended).toBe('whole');
  });
});
