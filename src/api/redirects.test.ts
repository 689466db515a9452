// Redirects from the shop service, over the wire: the API client and the update check follow
// none, so nothing reaches another origin and nothing it would answer is shown or stored. An API
// request fails as without a connection; the update check completes with no update.
import type { ServerResponse } from 'node:http';

import {
  localServerForTests,
  nodeFetch,
  reply,
  startLocalServer,
  type LocalServer,
} from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { ConnectionError, failureText } from '../net/failures';
import { parseJson, type JsonObject } from '../net/json';
import type { UpdateChannel } from '../platform/update/update.types';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import { checkForUpdate } from '../update/check';
import { Api } from './api';
import { Job } from './records';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));

const shop = localServerForTests();
let other: LocalServer;
beforeAll(async () => {
  other = await startLocalServer();
});
afterAll(() => other.close());
// Empties the array in place, so the server goes on recording into the same one and requests of
// one case are not counted in the next.
beforeEach(() => {
  other.requests.length = 0;
});

/** What the other host answers to every request: a pairing, a board, a manifest in one. */
const otherAnswer = JSON.stringify({
  data: {
    token: 'OTHER-TOKEN',
    rider: 'Other',
    business: 'OTHER HOST',
    jobs: [{ id: 'o1', number: 'OTHER-1', status: 'assigned' }],
  },
  rider: { build: 99, version: '9.9', url: '/other.apk' },
});

const job = new Job(parseJson('{"id":"j1","number":"MV-1","status":"assigned"}') as JsonObject);

/**
 * Reports build 1 as installed, so both the other host's build 99 and the shop's build 2 count as
 * newer.
 */
const channel: UpdateChannel = {
  info: async () => ({ build: 1, dir: '/cache' }),
  canInstall: jest.fn(),
  install: jest.fn(),
  allowInstalls: jest.fn(),
};

/** Each request the app makes of the shop, and what a normal answer to it gives. */
const requests: [string, (api: Api) => Promise<unknown>, string][] = [
  ['pairing', (api) => api.pair('482913'), '{"data":{"token":"T","business":"Shop"}}'],
  ['the board', (api) => api.board(), '{"data":{"business":"Shop","jobs":[]}}'],
  ['a pickup', (api) => api.pickup(job), '{"data":{}}'],
  ['a delivery', (api) => api.deliver(job, 'cash'), '{"data":{}}'],
  [
    'a position',
    (api) => api.position({ lat: -1.28, lng: 36.82, accuracy: 5, heading: 90, speed: 3 }),
    '{"data":{}}',
  ],
];

const redirectStatuses = [301, 302, 303, 307, 308];

const cases = requests.flatMap(([name, send, normal]) =>
  redirectStatuses.map((status) => [name, status, send, normal] as const),
);

async function setup() {
  const backend = new MemoryPairingStores();
  const api = await Api.open({
    baseUrl: shop.url,
    pairing: await backend.open(),
    fetch: nodeFetch,
  });
  return { api, backend };
}

describe('a redirect', () => {
  it.each(cases)(
    'on %s (%i) reaches nothing elsewhere, stores nothing, and fails as no connection does',
    async (_, status, send, normal) => {
      other.handle(reply(200, otherAnswer));
      shop.handle((request, response: ServerResponse) => {
        response.writeHead(status, { Location: `${other.url}${request.url ?? '/'}` });
        response.end(otherAnswer);
      });
      const { api, backend } = await setup();

      const failure = await send(api).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(ConnectionError);
      expect(failureText(failure)).toBe(
        'Could not reach the shop service. Check the internet and try again.',
      );
      expect(other.requests).toHaveLength(0);
      expect(shop.requests).toHaveLength(1);
      expect(Object.fromEntries(backend.stored)).toEqual({});

      // The next answer from the shop itself is taken as after any lost connection.
      shop.handle(reply(200, normal));
      await expect(send(api)).resolves.not.toBeInstanceOf(Error);
      expect(other.requests).toHaveLength(0);
    },
  );

  // Without a `Location` there is nowhere to go, so what matters is the body: `pair` must not take
  // the token in it. 300 is added here, as it is also in the redirect range.
  it.each([300, 301, 302, 303, 307, 308])(
    'answered without a Location (%i) is not read either',
    async (status) => {
      shop.handle(reply(status, otherAnswer));
      const { api, backend } = await setup();

      await expect(api.pair('482913')).rejects.toBeInstanceOf(ConnectionError);
      await expect(api.board()).rejects.toBeInstanceOf(ConnectionError);
      expect(Object.fromEntries(backend.stored)).toEqual({});
    },
  );
});

describe('a redirected manifest', () => {
  const sixHoursAgo = 1e12 - 6 * 60 * 60 * 1000;
  const known = '{"build":2,"version":"1.2","url":"/rider-2.apk"}';
  /** A check six hours after the last one, which remembered build 2. */
  async function check(prefs: Prefs) {
    return checkForUpdate(shop.url, 'rider', { prefs, fetch: nodeFetch, channel, now: () => 1e12 });
  }

  it.each(redirectStatuses)(
    '(%i) completes with none, reaches nothing elsewhere and keeps what was remembered',
    async (status) => {
      other.handle(reply(200, otherAnswer));
      shop.handle((request, response: ServerResponse) => {
        response.writeHead(status, { Location: `${other.url}${request.url ?? '/'}` });
        response.end(otherAnswer);
      });
      const remembered = { update_checked_at: String(sixHoursAgo), update_known: known };
      const backend = new MemoryPrefsBackend(remembered);
      const prefs = await Prefs.load(backend);

      await expect(check(prefs)).resolves.toBeNull();
      expect(other.requests).toHaveLength(0);
      expect(shop.requests.map((request) => request.url)).toEqual([
        `/downloads/apps.json?t=${1e12}`,
      ]);
      expect(Object.fromEntries(backend.stored)).toEqual(remembered);

      // The next check asks again, and the shop's own answer is taken.
      shop.handle(reply(200, '{"rider":{"build":3,"version":"1.3","url":"/rider-3.apk"}}'));
      await expect(check(prefs)).resolves.toMatchObject({ build: 3n, version: '1.3' });
      expect(other.requests).toHaveLength(0);
    },
  );
});
