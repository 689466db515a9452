// Location sharing through a rider's day on Android: the rider records the pickup and goes
// straight to the navigation app, the answers come while another app is in front, where Android
// starts no location service, and the phone hands over its positions in batches.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { pressesAfterSettling, untilDrawn } from '../../testing/appProviders';
import { fakeServices } from '../../testing/fakeServices';
import { expoLocationForTests } from '../../testing/foregroundService';
import { localServerForTests, nodeFetch } from '../../testing/localServer';
import { type Fix } from '../../testing/locationTask';
import { phoneForTests } from '../../testing/phone';
import { jobFields, renderPage } from '../../testing/screenTesting';
import { wakeLockForTests } from '../../testing/wakeLock';
import { Api } from '../api/api';
import { locationService } from '../platform/locationService';
import { Sharing } from '../services/sharing';
import { MemoryPrefsBackend, Prefs } from '../storage/prefs';
import { JobsScreen } from './JobsScreen';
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

/** The shop service: the rider's one job, the pickup answered when the test says, positions. */
const shop = {
  status: 'assigned',
  /** Answers to send later, in the order the requests came. */
  held: [] as { answer: () => void }[],
  holdBoards: false,
  /** What happened at the service, in order. */
  events: [] as string[],
  positions: [] as number[][],
};

function boardAnswer(): string {
  const job = jobFields({ status: shop.status });
  return JSON.stringify({
    data: { rider: 'Otieno', business: 'Duka Fresh', delivered_today: 0, jobs: [job] },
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
    const answer = () => send(response, boardAnswer());
    if (shop.holdBoards) shop.held.push({ answer });
    else answer();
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
  Object.assign(shop, { status: 'assigned', held: [], holdBoards: false, events: [] });
  shop.positions = [];
  reportsSent = 0;
  pressesAfterSettling();
});
afterEach(() => jest.restoreAllMocks());

let sharing: Sharing;
afterEach(() => sharing.stop());

async function showBoard() {
  const fetch: typeof nodeFetch = (input, init) => {
    if (String(input).endsWith('/rider/position')) reportsSent++;
    return nodeFetch(input, init);
  };
  const prefs = await Prefs.load(new MemoryPrefsBackend({ token: 'tok-1' }));
  const api = await Api.open({ baseUrl: server.url, prefs, fetch });
  sharing = new Sharing(locationService);
  // The navigation app comes to the front as soon as it is opened.
  const openLink = jest.fn(async () => {
    queueMicrotask(() => android.moveToBackground());
    return true;
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderPage(() => <JobsScreen api={api} onDisconnect={() => {}} />, navigation, {
    ...fakeServices(api),
    sharing,
    openLink,
  });
  return { openLink, stops: watchStops() };
}

/** How many of sharing's stops have ended. */
function watchStops() {
  const ended = { count: 0 };
  const stop = sharing.stop.bind(sharing);
  jest.spyOn(sharing, 'stop').mockImplementation(() =>
    stop().finally(() => {
      ended.count++;
    }),
  );
  return ended;
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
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
