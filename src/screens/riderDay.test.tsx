// Location sharing through a rider's day on Android: the rider records the pickup and goes
// straight to the navigation app, the answers come late and while another app is in front, where
// Android starts no location service, the phone hands over its positions in batches, and the
// rider answers the location permission's questions.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { pressesAfterSettling, untilDrawn } from '../../testing/appProviders';
import { fakeServices } from '../../testing/fakeServices';
import { expoLocationForTests } from '../../testing/foregroundService';
import { localServerForTests, nodeFetch } from '../../testing/localServer';
import { type Fix } from '../../testing/locationTask';
import { MemoryPairingStores } from '../../testing/memoryPairing';
import { phoneForTests } from '../../testing/phone';
import { jobFields, renderPage } from '../../testing/screenTesting';
import { wakeLockForTests } from '../../testing/wakeLock';
import { Api } from '../api/api';
import { locationService } from '../platform/location/locationService';
import { Sharing } from '../services/sharing';
import { SharingSwitch } from '../services/sharingSwitch';
import { JobsScreen } from './board/JobsScreen';
import { navigateWaitMs } from './delivery/useJobActions';
import type { RootStackParamList } from './navigation';

type LocationTask = typeof import('../../testing/locationTask');
type ForegroundService = typeof import('../../testing/foregroundService');
jest.mock('expo-task-manager', () => {
  return jest.requireActual<LocationTask>('../../testing/locationTask').taskManager.module;
});
jest.mock('expo-location', () => {
  return jest.requireActual<ForegroundService>('../../testing/foregroundService').expoLocation
    .module;
});
jest.mock('react-native-maps', () => jest.requireActual('../../testing/mapsMock'));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US' }] }));

const android = phoneForTests();
const location = expoLocationForTests();
const wakeLock = wakeLockForTests();

/**
 * The shop service: the rider's one job, the pickup answered when the test says, the delivery at
 * once, positions.
 */
const shop = {
  status: 'assigned',
  /** Answers to send later, in the order the requests came. */
  held: [] as { answer: () => void }[],
  holdBoards: false,
  /** Boards fail with a server error. */
  failBoards: false,
  /** What happened at the service, in order. */
  events: [] as string[],
  positions: [] as number[][],
};

/** The board as the service knows it at the moment it is asked for. */
function boardAnswer(): string {
  const jobs = shop.status === 'delivered' ? [] : [jobFields({ status: shop.status })];
  return JSON.stringify({
    data: { rider: 'Otieno', business: 'Duka Fresh', delivered_today: 0, jobs },
  });
}

function send(response: ServerResponse, body: string) {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(body);
}

const server = localServerForTests((request, response, body) => {
  const path = request.url ?? '';
  if (path === '/api/v1/rider/jobs') {
    shop.events.push('board asked');
    if (shop.failBoards) {
      response.writeHead(500, { 'Content-Type': 'application/json' });
      response.end('{"error":{"message":"Server down"}}');
      return;
    }
    const board = boardAnswer();
    const answer = () => send(response, board);
    if (shop.holdBoards) shop.held.push({ answer });
    else answer();
  } else if (path === '/api/v1/rider/jobs/j1/deliver') {
    shop.status = 'delivered';
    shop.events.push('delivery recorded');
    send(response, '{"data":{"id":"j1","status":"delivered"}}');
  } else if (path === '/api/v1/rider/jobs/j1/pickup') {
    shop.events.push('pickup asked');
    shop.held.push({
      answer: () => {
        shop.status = 'dispatched';
        shop.events.push('pickup recorded');
        send(response, '{"data":{"id":"j1","status":"dispatched"}}');
      },
    });
  } else if (path === '/api/v1/rider/position') {
    const { lat, lng } = JSON.parse(body.toString()) as { lat: number; lng: number };
    shop.events.push('position');
    shop.positions.push([lat, lng]);
    send(response, '{"data":{}}');
  } else {
    response.writeHead(404);
    response.end();
  }
});

/** Position reports as the app handed them to its HTTP client. */
let reportsSent = 0;

beforeEach(() => {
  Object.assign(shop, { status: 'assigned', held: [], holdBoards: false, failBoards: false });
  Object.assign(shop, { events: [], positions: [] });
  reportsSent = 0;
  pressesAfterSettling();
});
afterEach(() => jest.restoreAllMocks());

let sharing: Sharing;
afterEach(() => sharing.stop());

/** The board on a paired phone, as the home page. */
async function showBoard() {
  const fetch: typeof nodeFetch = (input, init) => {
    if (String(input).endsWith('/rider/position')) reportsSent++;
    return nodeFetch(input, init);
  };
  const pairing = await new MemoryPairingStores({ token: 'tok-1' }).open();
  const api = await Api.open({ baseUrl: server.url, pairing, fetch });
  sharing = new Sharing(locationService);
  // The navigation app comes to the front as soon as it is opened.
  const openLink = jest.fn(async () => {
    queueMicrotask(() => android.moveToBackground());
    return true;
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const sharingSwitch = new SharingSwitch(() => sharing);
  const services = { ...fakeServices(api), sharing, sharingSwitch, openLink };
  // The router's disconnect sequence; the board stays, as it does under the delivery screen.
  const disconnected = { done: false };
  const onDisconnect = async () => {
    await sharingSwitch.disconnect();
    await api.forget();
    disconnected.done = true;
  };
  const { unmount } = renderPage(
    () => <JobsScreen api={api} onDisconnect={onDisconnect} />,
    navigation,
    services,
  );
  const stops = watchEnded('stop');
  const starts = watchEnded('start');
  return { openLink, stops, starts, say: services.say, unmount, disconnected };
}

/** From the board's first load (which starts or stops sharing) to the delivery screen of the job. */
async function openTheJob({
  stops,
  starts,
}: {
  stops: { count: number };
  starts: { count: number };
}) {
  await untilDrawn(
    () => shown('job-card-MV-1001') && stops.count + starts.count >= 1,
    'the first load',
  );
  fireEvent.press(screen.getByTestId('job-card-MV-1001'));
  await untilDrawn(() => shown('job-action'), 'the delivery screen');
}

/** The rider presses "Picked up, on my way"; the shop holds its answer until the test sends it. */
async function pressPickup() {
  fireEvent.press(screen.getByTestId('job-action'));
  await untilDrawn(() => shop.events.includes('pickup asked'), 'the pickup reached the shop');
}

/** The shop records the pickup and answers. */
async function answerPickup() {
  const answer = shop.held.shift();
  if (answer === undefined) throw new Error('no pickup is waiting at the shop');
  await act(async () => answer.answer());
  await untilDrawn(
    () => shown('job-action') && screen.queryByText('Delivered') !== null,
    'the pickup recorded',
  );
}

/** How many of sharing's calls of `method` have ended. */
function watchEnded(method: 'start' | 'stop') {
  const ended = { count: 0 };
  const call = sharing[method].bind(sharing) as (...args: unknown[]) => Promise<unknown>;
  const watched = (...args: unknown[]) =>
    call(...args).finally(() => {
      ended.count++;
    });
  jest.spyOn(sharing, method).mockImplementation(watched as never);
  return ended;
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const approximateText =
  "Turn on precise location for this app in the phone's settings, so the customer can see where you are.";
const boardsAsked = () => shop.events.filter((event) => event === 'board asked').length;
const fixAgo = (seconds: number, lat: number): Fix => ({
  lat,
  lng: 36.82,
  time: Date.now() - seconds * 1000,
});

describe('a pickup recorded while the navigation app is in front', () => {
  it('shares from the answer on, the first report after it, and the newest of each batch', async () => {
    const { stops, openLink } = await showBoard();
    await untilDrawn(() => shown('job-card-MV-1001') && stops.count === 1, 'the first load');
    fireEvent.press(screen.getByTestId('job-card-MV-1001'));
    await untilDrawn(() => shown('job-action'), 'the delivery screen');

    // At the shop: the press opens the stream while the app is still in front.
    fireEvent.press(screen.getByTestId('job-action'));
    await untilDrawn(() => shop.events.includes('pickup asked'), 'the pickup reached the shop');
    await untilDrawn(() => location.started.size === 1, 'the location service started');
    expect(location.starts).toEqual([{ taskName: expect.any(String), refused: false }]);
    expect(wakeLock.held).toBe(true);

    // Slow mobile data: the board's timer loads under the delivery screen before the answer.
    await act(async () => android.wait(20_000));
    await untilDrawn(() => stops.count === 2, 'the board load under the delivery screen ended');
    expect(boardsAsked()).toBe(2);
    expect(location.started.size).toBe(1);
    expect(sharing.active).toBe(true);

    // Navigate, before the answer: the navigation app comes to the front.
    fireEvent.press(screen.getByTestId('job-navigate'));
    await untilDrawn(() => android.state === 'background', 'the navigation app is in front');
    expect(openLink).toHaveBeenCalledWith(expect.stringContaining('google.navigation:'));

    // Riding out of the shop: nothing reaches the customer before the pickup is recorded.
    await act(async () => location.deliver([fixAgo(0, -1.2801)]));
    expect(reportsSent).toBe(0);

    await act(async () => shop.held.shift()!.answer());
    await untilDrawn(() => shop.positions.length === 1, 'the first report');
    expect(shop.events.slice(shop.events.indexOf('pickup recorded'))).toEqual([
      'pickup recorded',
      'position',
    ]);
    expect(shop.positions).toEqual([[-1.2801, 36.82]]);

    // Minutes later, with the screen off: the phone hands over what it gathered.
    android.wait(15_000);
    await act(async () =>
      location.deliver([fixAgo(10, -1.281), fixAgo(5, -1.282), fixAgo(0, -1.283)]),
    );
    await untilDrawn(() => shop.positions.length === 2, 'the report of the batch');
    expect(shop.positions[1]).toEqual([-1.283, 36.82]);
    expect(reportsSent).toBe(2);

    // Back in the app: sharing runs on the stream opened at the press, never started again.
    android.returnToForeground();
    await act(async () => {});
    expect(sharing.active).toBe(true);
    expect(location.starts).toHaveLength(1);
    expect(wakeLock.changes).toEqual([true]);
    expect(screen.getByText('Delivered')).toBeTruthy();
  });
});

describe('a board load that ends while the rider is in another app', () => {
  it('starts sharing at the return, without waiting for the next load', async () => {
    shop.status = 'dispatched';
    shop.holdBoards = true;
    await showBoard();
    await untilDrawn(() => shop.held.length === 1, 'the first load reached the shop');

    // The rider opened the app and left for the navigation app before the board came in.
    android.moveToBackground();
    await act(async () => shop.held.shift()!.answer());
    await untilDrawn(() => shown('job-card-MV-1001'), 'the board');
    expect(screen.queryByTestId('board-notice')).toBeNull();
    expect(screen.queryByTestId('board-sharing')).toBeNull();
    expect(sharing.active).toBe(false);
    expect(location.started.size).toBe(0);
    expect(wakeLock.held).toBe(false);

    android.returnToForeground();
    await untilDrawn(() => location.started.size === 1, 'the location service started');
    expect(boardsAsked()).toBe(1);
    expect(screen.getByTestId('board-sharing')).toBeTruthy();
    expect(wakeLock.held).toBe(true);

    await act(async () => location.deliver([fixAgo(0, -1.29)]));
    await untilDrawn(() => shop.positions.length === 1, 'the first report');
    expect(shop.positions).toEqual([[-1.29, 36.82]]);
  });
});

describe('a board asked for before the pickup and answered after it', () => {
  it('leaves sharing on: the board cannot undo the pickup recorded since it was asked', async () => {
    const day = await showBoard();
    await openTheJob(day);
    await pressPickup();
    await untilDrawn(() => location.started.size === 1, 'the location service started');

    // The board's timer loads under the delivery screen; the answer is slow.
    shop.holdBoards = true;
    await act(async () => android.wait(20_000));
    await untilDrawn(() => boardsAsked() === 2, 'the board reached the shop');
    const board = shop.held.pop()!;
    await answerPickup();
    expect(sharing.active).toBe(true);

    // The board, as the shop knew it before the pickup: the job still ready.
    await act(async () => board.answer());
    // The first load, the pickup and the late board, each with its start or stop.
    await untilDrawn(() => day.starts.count + day.stops.count === 3, 'the late board applied');
    expect(sharing.active).toBe(true);
    expect(location.started.size).toBe(1);
    expect(wakeLock.held).toBe(true);

    android.moveToBackground();
    await act(async () => location.deliver([fixAgo(0, -1.2801)]));
    await untilDrawn(() => shop.positions.length === 1, 'a report after the late board');
    expect(shop.positions).toEqual([[-1.2801, 36.82]]);
  });
});

describe('the last delivery of the day, then a service that fails', () => {
  it('ends sharing at the recorded delivery, with the board gone and no load succeeding', async () => {
    shop.status = 'dispatched';
    const day = await showBoard();
    await openTheJob(day);
    await untilDrawn(() => location.started.size === 1, 'sharing the job on its way');

    shop.failBoards = true;
    fireEvent.press(screen.getByTestId('job-action'));
    await untilDrawn(() => shown('delivered-confirm'), 'the delivered dialog');
    fireEvent.press(screen.getByTestId('delivered-confirm'));
    await untilDrawn(() => shop.events.includes('delivery recorded'), 'the delivery recorded');
    await untilDrawn(() => !sharing.active, 'sharing ended');
    expect(location.started.size).toBe(0);
    expect(wakeLock.held).toBe(false);

    // The rider swipes the app away: the board is gone, the process and its timers stay.
    day.unmount();
    android.wait(60_000);
    await act(async () => location.deliver([fixAgo(0, -1.3)]));
    expect(shop.positions).toEqual([]);
    expect(location.started.size).toBe(0);
  });
});

describe('a phone disconnected while a pickup is under way', () => {
  it('shares nothing once disconnected, not even when the pickup is recorded after it', async () => {
    const day = await showBoard();
    await openTheJob(day);
    await pressPickup();
    await untilDrawn(() => location.started.size === 1, 'the stream held for the pickup');

    // Back on the board, the rider disconnects the phone before the shop has answered.
    fireEvent.press(screen.getByTestId('job-back'));
    await untilDrawn(() => shown('board-menu'), 'the board');
    fireEvent.press(screen.getByTestId('board-menu'));
    await untilDrawn(() => shown('board-disconnect'), 'the menu');
    fireEvent.press(screen.getByTestId('board-disconnect'));
    await untilDrawn(() => day.disconnected.done, 'the phone disconnected');
    expect(location.started.size).toBe(0);
    expect(wakeLock.held).toBe(false);

    // The pickup went through at the shop all the same: its answer starts nothing.
    await act(async () => shop.held.shift()!.answer());
    await untilDrawn(() => shop.events.includes('pickup recorded'), 'the pickup answered');
    await act(async () => {});
    expect(sharing.active).toBe(false);
    expect(location.started.size).toBe(0);
    expect(location.starts).toHaveLength(1);
    // The board's next load, the job on its way at the shop, starts nothing either.
    const stopped = day.stops.count;
    await act(async () => android.wait(20_000));
    await untilDrawn(() => day.stops.count > stopped, 'the next load');
    expect(sharing.active).toBe(false);
    await act(async () => location.deliver([fixAgo(0, -1.3)]));
    expect(reportsSent).toBe(0);
  });
});

describe('"Navigate" pressed right after the pickup', () => {
  it('opens the navigation app once the location service has started', async () => {
    const day = await showBoard();
    await openTheJob(day);
    fireEvent.press(screen.getByTestId('job-action'));
    fireEvent.press(screen.getByTestId('job-navigate'));
    await untilDrawn(() => android.state === 'background', 'the navigation app is in front');
    expect(location.starts).toEqual([{ taskName: expect.any(String), refused: false }]);
    expect(day.openLink).toHaveBeenCalledWith(expect.stringContaining('google.navigation:'));

    await answerPickup();
    await act(async () => location.deliver([fixAgo(0, -1.2801)]));
    await untilDrawn(() => shop.positions.length === 1, 'the first report');
    expect(location.starts).toHaveLength(1);
  });

  it('opens it after about 2 seconds when the location service takes longer', async () => {
    const day = await showBoard();
    await openTheJob(day);
    // The phone is slow to say whether location is on.
    let answer: (on: boolean) => void = () => {};
    location.locationOn = new Promise<boolean>((resolve) => (answer = resolve));
    fireEvent.press(screen.getByTestId('job-action'));
    fireEvent.press(screen.getByTestId('job-navigate'));
    await act(async () => android.wait(navigateWaitMs - 1));
    expect(day.openLink).not.toHaveBeenCalled();
    await act(async () => android.wait(1));
    await untilDrawn(() => android.state === 'background', 'the navigation app is in front');
    expect(day.openLink).toHaveBeenCalledTimes(1);
    answer(true);
    await act(async () => shop.held.shift()!.answer());
  });
});

describe('the location permission at the pickup', () => {
  it('approximate location: offers precise once, shares all the same and says how to allow it', async () => {
    location.permission.allowed = 'approximate';
    location.permission.willAnswer('approximate');
    const day = await showBoard();
    await openTheJob(day);
    await pressPickup();
    await untilDrawn(() => location.started.size === 1, 'the location service started');
    expect(location.permission.dialogs).toBe(1);

    await answerPickup();
    await untilDrawn(() => day.say.mock.calls.length === 2, 'the notices of the pickup');
    expect(day.say.mock.calls).toEqual([
      ['Picked up. The customer can follow you now.'],
      [approximateText],
    ]);
    await act(async () => location.deliver([fixAgo(0, -1.2801)]));
    await untilDrawn(() => shop.positions.length === 1, 'the first report');

    // Back on the board, its next load says it again; nobody asks the rider again.
    fireEvent.press(screen.getByTestId('job-back'));
    await untilDrawn(
      () => screen.queryByTestId('board-notice') !== null && day.starts.count >= 2,
      'the board after the pickup',
    );
    expect(within(screen.getByTestId('board-notice')).getByText(approximateText)).toBeTruthy();
    expect(screen.getByTestId('board-sharing')).toBeTruthy();
    expect(location.permission.dialogs).toBe(1);
  });

  it('refused at the press: the recorded pickup says so without asking a second time', async () => {
    location.permission.allowed = 'nothing';
    location.permission.willAnswer('refuse');
    const day = await showBoard();
    await openTheJob(day);
    await pressPickup();
    await untilDrawn(() => location.permission.dialogs === 1, 'the question at the press');
    await answerPickup();
    await untilDrawn(() => day.starts.count === 1, 'the start after the recorded pickup');
    expect(location.permission.dialogs).toBe(1);
    await untilDrawn(() => day.say.mock.calls.length === 2, 'the notices of the pickup');
    expect(day.say.mock.calls[1]).toEqual(['Allow location, so the customer can see you coming.']);
    expect(location.started.size).toBe(0);
  });
});
