// A rider on the way with the app in the background: Android has paused its timers, the phone's
// HTTP client (OkHttp, five calls to a host at once, no time-outs of its own) sends the position
// reports over a dead connection. Every request still ends at its limit, measured by the clock at
// the events that keep reaching the app: new positions and the chunks of a download.
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoLocationForTests } from '../../testing/foregroundService';
import { localServerForTests, type Handler } from '../../testing/localServer';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { nodeFileSink } from '../../testing/nodeFileSink';
import { FakeOkHttp } from '../../testing/okHttp';
import { phoneForTests } from '../../testing/phone';
import { realDelay, until } from '../../testing/realTime';
import { wakeLockForTests } from '../../testing/wakeLock';
import { Api } from '../api/api';
import { TimeoutError } from '../net/failures';
import { locationService } from '../platform/location/locationService';
import type { UpdateChannel } from '../platform/update/update.types';
import { reportSpacing, Sharing } from '../services/sharing';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import { AppUpdate, checkForUpdate } from '../update/check';
import { downloadUpdate } from '../update/download';
import { checkLimits, startLimit } from './timeLimits';

// The phone's own HTTP twin runs over the fake OkHttp.
let mockOkHttp: FakeOkHttp;
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<FakeOkHttp['fetch']>) => mockOkHttp.fetch(...args),
}));
// Positions reach the app through the phone's location task, in batches.
type LocationTask = typeof import('../../testing/locationTask');
type ForegroundService = typeof import('../../testing/foregroundService');
jest.mock('expo-task-manager', () => {
  return jest.requireActual<LocationTask>('../../testing/locationTask').taskManager.module;
});
jest.mock('expo-location', () => {
  return jest.requireActual<ForegroundService>('../../testing/foregroundService').expoLocation
    .module;
});

const android = phoneForTests();
const location = expoLocationForTests();
wakeLockForTests();

/** Responses held open by the service: a dead mobile connection, as the app sees it. */
const held: ServerResponse[] = [];
const hang: Handler = (_, response) => void held.push(response);
const server = localServerForTests(hang);

let dir: string;
beforeEach(() => {
  mockOkHttp = new FakeOkHttp();
  held.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'limits-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A request a test leaves hung would keep its time limit, and with it the one return listener
// that all running limits share, past the test and its phone: the test's hung requests end with it.
afterEach(async () => {
  await until(() => {
    for (const response of held.splice(0)) response.destroy();
    return mockOkHttp.calls.every((call) => call.endedAt !== undefined);
  }, 'the hung requests have ended');
});

/** The phone hands the location task a position a little further along the road at every step. */
function emit(step: number): Promise<void> {
  return location.deliver([
    { lat: -1.28 + step / 1e4, lng: 36.82, accuracy: 8, heading: 90, speed: 6, time: Date.now() },
  ]);
}

async function onTheWay() {
  const pairing = await new MemoryPairingStores({ token: 'tok-1' }).open();
  const api = await Api.open({ baseUrl: server.url, pairing });
  const sharing = new Sharing(locationService);
  expect(await sharing.start(api)).toBeNull();
  return { api, sharing };
}

const positionCalls = () => mockOkHttp.calls.filter((call) => call.url.endsWith('/position'));

describe('position reports in the background', () => {
  it('go out on a dead connection, each hung one ended by its 25-second limit', async () => {
    const { sharing } = await onTheWay();
    android.moveToBackground();

    const reports = 20;
    for (let step = 0; step < reports; step++) {
      if (step > 0) android.wait(reportSpacing);
      await emit(step);
      await until(() => server.requests.length === step + 1, `report ${step + 1} is sent`);
    }
    const last = Date.now();
    const pastLimit = () => positionCalls().filter((call) => last - call.startedAt! >= 25_000);
    await until(
      () => pastLimit().every((call) => call.endedAt !== undefined),
      'the hung reports have ended',
    );

    expect(positionCalls()).toHaveLength(reports);
    expect(mockOkHttp.mostAtOnce).toBeLessThanOrEqual(FakeOkHttp.maxPerHost);
    for (const call of positionCalls()) {
      // None waited in the client's queue behind the hung ones.
      const started = call.startedAt!;
      expect(started).toBe(call.queuedAt);
      if (last - started < 25_000) continue;
      expect(call.outcome).toBe('aborted');
      // Ended at the first position after its limit.
      expect(call.endedAt! - started).toBeGreaterThanOrEqual(25_000);
      expect(call.endedAt! - started).toBeLessThan(25_000 + reportSpacing);
    }
    expect(positionCalls().filter((call) => call.outcome === 'aborted').length).toBe(16);
    await sharing.stop();
  });
});

type Outcome = { settled: false } | { settled: true; failure: unknown };

function watch(promise: Promise<unknown>): () => Outcome {
  let outcome: Outcome = { settled: false };
  promise.then(
    () => (outcome = { settled: true, failure: undefined }),
    (failure: unknown) => (outcome = { settled: true, failure }),
  );
  return () => outcome;
}

const channel: UpdateChannel = {
  info: async () => ({ build: 14, dir }),
  canInstall: async () => false,
  install: async () => undefined,
  allowInstalls: async () => undefined,
};

/** Progress reports of the download under test, each made once its chunk has been handled. */
let progressReports = 0;
beforeEach(() => {
  progressReports = 0;
});

function download() {
  return downloadUpdate(
    new AppUpdate(15n, '1.5', `${server.url}/update.apk`),
    () => progressReports++,
    { channel, sink: nodeFileSink },
  );
}

describe('the limits of other requests, while positions come in the background', () => {
  const cases: [
    string,
    (api: Api) => Promise<unknown>,
    number,
    (failure: unknown) => void,
    () => boolean,
  ][] = [
    [
      'the board load, 25 seconds',
      (api) => api.board(),
      25_000,
      (failure) => expect(failure).toBeInstanceOf(TimeoutError),
      () => true,
    ],
    [
      'the update check, 15 seconds',
      async () =>
        checkForUpdate(server.url, 'rider', {
          prefs: await Prefs.load(new MemoryPrefsBackend()),
          channel,
        }),
      15_000,
      (failure) => expect(failure).toBeInstanceOf(TimeoutError),
      () => true,
    ],
    [
      'the package download that stalls after its first bytes, 60 seconds',
      () => {
        server.handle((_, response) => {
          response.writeHead(200, { 'Content-Length': '100000' });
          response.write(Buffer.from('PK\x03\x04', 'latin1'));
          held.push(response);
        });
        return download();
      },
      60_000,
      (failure) => expect(String((failure as Error).message)).toBe('download stalled'),
      // The first bytes have been handled before time moves on.
      () => progressReports === 1,
    ],
  ];

  it.each(cases)('%s', async (_name, start, limitMs, failedAsExpected, ready) => {
    const { api, sharing } = await onTheWay();
    android.moveToBackground();
    const outcome = watch(start(api));
    await until(() => held.length > 0 && ready(), 'the request reached the service');
    server.handle(hang);

    android.wait(limitMs - 1_000);
    await emit(1);
    await realDelay(20);
    expect(outcome().settled).toBe(false);

    android.wait(2_000);
    await emit(2);
    await until(() => outcome().settled, 'the request ended at its limit');
    const result = outcome();
    if (result.settled) failedAsExpected(result.failure);
    expect(android.state).toBe('background');
    await sharing.stop();
  });
});

describe('a package download in the background', () => {
  it('that brings less than 1 KB a minute is given up at the next chunk', async () => {
    let response: ServerResponse | undefined;
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write(Buffer.from('PK\x03\x04', 'latin1'));
      response = res;
    });
    android.moveToBackground();
    const outcome = watch(download());
    await until(() => progressReports === 1, 'the download started');

    // Ten bytes every 20 seconds: each resets the stall guard, none brings the floor.
    for (const step of [1, 2]) {
      android.wait(20_500);
      response!.write(Buffer.alloc(10, step));
      await until(() => progressReports === 1 + step, `chunk ${step} was handled`);
    }
    expect(outcome().settled).toBe(false);
    android.wait(20_500);
    response!.write(Buffer.alloc(10, 3));
    await until(() => outcome().settled, 'the download was given up');
    const result = outcome();
    expect(result.settled && (result.failure as Error).message).toBe('download too slow');
    response!.end();
  });
});

describe('a limit renewed at each return', () => {
  /** A stream's guard (renewed at returns, counting its renewals) beside a request's limit. */
  function guardAndRequest() {
    const ended: string[] = [];
    const renewals = jest.fn();
    const stop = [
      startLimit(60_000, () => ended.push('guard'), { renewOnReturn: true, onRenew: renewals }),
      startLimit(25_000, () => ended.push('request')),
    ];
    return { ended, renewals, stop: () => stop.forEach((cancel) => cancel()) };
  }

  it('starts afresh when the rider comes back from a frozen app; the request ends by the clock', () => {
    const { ended, renewals, stop } = guardAndRequest();
    android.moveToBackground();
    android.freeze();
    android.wait(3 * 60_000);

    android.returnToForeground();
    expect(ended).toEqual(['request']);
    expect(renewals).toHaveBeenCalledTimes(1);

    // A whole fresh window in front, and no more.
    android.wait(59_000);
    expect(ended).toEqual(['request']);
    android.wait(1_000);
    expect(ended).toEqual(['request', 'guard']);

    // Ended limits are neither renewed nor ended again.
    android.moveToBackground();
    android.wait(2 * 60_000);
    android.returnToForeground();
    expect(renewals).toHaveBeenCalledTimes(1);
    expect(ended).toEqual(['request', 'guard']);
    stop();
  });

  it('is still checked by the clock at what reaches the app in the background', () => {
    const { ended, renewals, stop } = guardAndRequest();
    android.moveToBackground();
    android.wait(59_000);
    checkLimits();
    expect(ended).toEqual(['request']);

    android.wait(2_000);
    checkLimits();
    expect(ended).toEqual(['request', 'guard']);
    expect(renewals).not.toHaveBeenCalled();
    stop();
  });
});
