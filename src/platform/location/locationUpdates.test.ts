// The phone's location service over expo-location as it behaves on Android: the foreground
// service starts only while the app is in front, and positions come to the task in batches.
import { expoLocationForTests } from '../../../testing/foregroundService';
import { taskManager, type Fix } from '../../../testing/locationTask';
import { phoneForTests } from '../../../testing/phone';
import { wakeLockForTests } from '../../../testing/wakeLock';
import { NotInForeground } from '../../lib/foreground';
import { locationService, locationTaskName } from './locationService';
import type { Position } from './locationService.types';

/**
 * These types vanish when compiled. They let the mock factories below load the helpers with
 * `requireActual`: Jest moves `jest.mock` above the imports, so a factory cannot rely on an
 * imported value.
 */
type LocationTask = typeof import('../../../testing/locationTask');
type ForegroundService = typeof import('../../../testing/foregroundService');
// The mock has to be in place before `locationService` loads, because that module calls
// `defineTask` as it loads.
jest.mock('expo-task-manager', () => {
  return jest.requireActual<LocationTask>('../../../testing/locationTask').taskManager.module;
});
jest.mock('expo-location', () => {
  return jest.requireActual<ForegroundService>('../../../testing/foregroundService').expoLocation
    .module;
});

const android = phoneForTests();
const location = expoLocationForTests();
const wakeLock = wakeLockForTests();

const settings = {
  distanceFilter: 15,
  interval: 5000,
  notificationTitle: 'On the way',
  notificationText: 'Sharing your location while delivering',
};

const now = () => Date.now();
/**
 * `secondsAgo` counts back from the clock at the call, so `fix(10)` is older than `fix(0)`.
 */
const fix = (secondsAgo: number, lat = -1.28): Fix => ({
  lat,
  lng: 36.82,
  time: now() - secondsAgo * 1000,
});

async function open() {
  // The same array is filled as positions arrive, so a test can read `got` again after each
  // delivery.
  const got: Position[] = [];
  const subscription = await locationService.open(settings, (position) => got.push(position));
  return { got, subscription };
}

describe('the start of the stream', () => {
  it('runs the foreground service when asked in front, and keeps it in the background', async () => {
    const { got, subscription } = await open();
    expect(location.starts).toEqual([{ taskName: locationTaskName, refused: false }]);
    android.moveToBackground();
    await location.deliver([fix(0)]);
    expect(got).toHaveLength(1);
    await subscription.remove();
    expect(location.started.size).toBe(0);
  });

  it.each([
    {
      name: 'asked in the background: nothing is asked of Android',
      // The service's own foreground check throws before the wake lock is taken or a start is
      // requested, hence the empty `starts`.
      away: () => android.moveToBackground(),
      starts: [],
    },
    {
      name: 'refused by Android before the app heard it left',
      // The app still believes it is in front, so the start goes through to expo-location and is
      // refused there. The service recognises the error code and throws `NotInForeground` in its
      // place.
      away: () => (location.foregrounded = false),
      starts: [{ taskName: locationTaskName, refused: true }],
    },
  ])('fails with NotInForeground when $name', async ({ away, starts }) => {
    away();
    await expect(open()).rejects.toBeInstanceOf(NotInForeground);
    expect(location.starts).toEqual(starts);
    expect(location.started.size).toBe(0);
    // In the refused case the lock was already acquired before the start, so the failure path has
    // to release it.
    expect(wakeLock.held).toBe(false);

    // Opened again once the app is back in front.
    location.foregrounded = null;
    android.returnToForeground();
    // Opens share one queue, so this also shows that a rejected open does not hold up the next
    // one.
    const { got, subscription } = await open();
    await location.deliver([fix(0)]);
    expect(got).toHaveLength(1);
    await subscription.remove();
  });
});

describe('a batch of positions', () => {
  it('reaches the stream as its newest position, with the fix time', async () => {
    const { got, subscription } = await open();
    android.moveToBackground();
    // Three fixes in one batch give a single call, with the one of the latest timestamp: latitude
    // -1.3.
    await location.deliver([fix(10, -1.1), fix(5, -1.2), fix(0, -1.3)]);
    expect(got).toEqual([
      { lat: -1.3, lng: 36.82, accuracy: 5, heading: 90, speed: 4, time: now() },
    ]);
    android.wait(5_000);
    await location.deliver([fix(0, -1.4)]);
    expect(got.map((position) => position.lat)).toEqual([-1.3, -1.4]);
    expect(taskManager.failures).toEqual([]);
    // The listener and the wake lock belong to the module, not to one stream, so each test closes
    // what it opened.
    await subscription.remove();
  });
});
