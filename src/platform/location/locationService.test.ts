/*
 * Drives the location service against mocked Expo modules and a fake wake lock, with no real
 * stream. The task function that the service registers while loading is captured once, and runTask
 * calls it to play the system delivering locations. The service and the lock are shared by all the
 * tests, so a test that opens a stream also removes it or has its start fail. Many checks are
 * about order: the lock and channel come before the start, and the release comes after the stop.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { FakeWakeLock } from '../../../testing/wakeLock';
import { locationService, locationTaskName } from './locationService';
import type { Position } from './locationService.types';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
}));

const native = jest.mocked(Location);
const lock = new FakeWakeLock();
lock.install();
/**
 * Read here, while the module loads, because clearAllMocks in beforeEach wipes the recorded
 * defineTask call before the first test runs.
 */
const [definedName, executor] = jest.mocked(TaskManager.defineTask).mock.calls[0];
const settings = {
  distanceFilter: 15,
  interval: 5000,
  notificationTitle: 'Njiani',
  notificationText: 'Unashiriki mahali ulipo ukisafirisha',
};

/** The task as the system runs it, with the batch of locations it delivers. */
function runTask(body: { data?: unknown; error?: { code: string; message: string } | null }) {
  // The task's own promise is returned, so a test can wait for the delivery to be handled and see
  // it reject.
  return executor({ data: body.data, error: body.error ?? null, executionInfo: {} as never });
}

function location(coords: Partial<Location.LocationObjectCoords>, timestamp = 1_700_000_000_000) {
  return {
    timestamp,
    coords: { latitude: -4.05, longitude: 39.67, accuracy: 8, heading: 45, speed: 2, ...coords },
  };
}

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so start and stop still resolve as
  // the factory set them.
  jest.clearAllMocks();
  // A value set by an earlier test would survive the clearing, so the task is put back to
  // unregistered here.
  native.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
  lock.reset();
});

it('defines its task when the module loads', () => {
  expect(definedName).toBe(locationTaskName);
});

describe('permission', () => {
  // An answer without an android part counts as full access; only a coarse accuracy turns a grant
  // into 'approximate'.
  it.each([
    { answer: { granted: true, canAskAgain: true }, state: 'granted' },
    {
      answer: { granted: true, canAskAgain: true, android: { accuracy: 'fine' } },
      state: 'granted',
    },
    {
      answer: { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } },
      state: 'approximate',
    },
    { answer: { granted: false, canAskAgain: true }, state: 'denied' },
    { answer: { granted: false, canAskAgain: false }, state: 'deniedForever' },
  ])('maps $answer to $state, asking only for while-in-use access', async ({ answer, state }) => {
    // The check and the request get the same answer, so both must map it to the same state.
    native.getForegroundPermissionsAsync.mockResolvedValue(answer as never);
    native.requestForegroundPermissionsAsync.mockResolvedValue(answer as never);
    expect(await locationService.permission()).toBe(state);
    expect(await locationService.requestPermission()).toBe(state);
    expect(native.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('the position stream', () => {
  it('runs as a foreground service with the given settings and forwards the newest location', async () => {
    const got: Position[] = [];
    const subscription = await locationService.open(settings, (p) => got.push(p));
    expect(native.startLocationUpdatesAsync).toHaveBeenCalledWith(locationTaskName, {
      accuracy: Location.Accuracy.High,
      distanceInterval: 15,
      timeInterval: 5000,
      foregroundService: {
        notificationTitle: 'Njiani',
        notificationBody: 'Unashiriki mahali ulipo ukisafirisha',
        killServiceOnDestroy: false,
      },
    });
    await runTask({ data: { locations: [location({})] } });
    // Of the two locations in this batch only the last is forwarded: latitude -4.04 does not show
    // up below, and the null accuracy, heading and speed arrive as 0.
    await runTask({
      data: {
        locations: [
          location({ latitude: -4.04 }, 1_700_000_001_000),
          location({ accuracy: null, heading: null, speed: null }, 1_700_000_002_000),
        ],
      },
    });
    expect(got).toEqual([
      { lat: -4.05, lng: 39.67, accuracy: 8, heading: 45, speed: 2, time: 1_700_000_000_000 },
      { lat: -4.05, lng: 39.67, accuracy: 0, heading: 0, speed: 0, time: 1_700_000_002_000 },
    ]);

    // A leftover check while this process streams must not end its own stream.
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await locationService.endLeftover();
    expect(native.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(lock.held).toBe(true);

    await subscription.remove();
    // Counted before the late delivery below: the task still answers as registered, and a location
    // without a listener makes the service stop the stream once more.
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    await runTask({ data: { locations: [location({})] } });
    expect(got).toHaveLength(2);
  });

  it('lets a stream error through to the task manager', async () => {
    // The failure has to leave the task function; swallowed there, the task manager would take the
    // run for a success.
    await expect(
      runTask({ error: { code: 'E_LOCATION', message: 'unavailable' } }),
    ).rejects.toThrow('unavailable');
  });

  it('forgets the listener when the stream cannot start', async () => {
    native.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('not allowed in background'));
    const got: Position[] = [];
    await expect(locationService.open(settings, (p) => got.push(p))).rejects.toThrow(
      'not allowed in background',
    );
    // A delivery after the failed start must find no listener, or positions would reach a caller
    // who was told that the stream did not open.
    await runTask({ data: { locations: [location({})] } });
    expect(got).toEqual([]);
  });
});

describe('a stream left by an earlier process', () => {
  it.each([
    { registered: true, stops: 1 },
    { registered: false, stops: 0 },
  ])('is ended at start-up when registered: $registered', async ({ registered, stops }) => {
    // The stop is made only for a registered task: one call when true, none when false.
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(registered);
    await locationService.endLeftover();
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops);
  });

  it('is ended when it delivers a location that nobody here asked for', async () => {
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    // No stream is opened in this test, so the delivery can only belong to a task that outlived
    // its process.
    await runTask({ data: { locations: [location({})] } });
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith(locationTaskName);
  });
});

describe('the wake lock and the notification channel', () => {
  it('are in place before the stream starts, and the lock is let go once it has stopped', async () => {
    const atStart = { held: false, channels: [] as string[] };
    native.startLocationUpdatesAsync.mockImplementationOnce(async () => {
      // Noted inside the start call, since looking after open has completed could not tell whether
      // the lock came before or after the start. The channel list is copied so that later namings
      // cannot alter it.
      atStart.held = lock.held;
      atStart.channels = [...lock.namedChannels];
    });
    let heldAtStop = false;
    native.stopLocationUpdatesAsync.mockImplementationOnce(async () => {
      heldAtStop = lock.held;
    });
    const subscription = await locationService.open(settings, () => undefined);
    expect(atStart).toEqual({ held: true, channels: [locationTaskName] });
    expect(lock.held).toBe(true);

    // Two removals at once share a single native stop and a single release of the lock.
    await Promise.all([subscription.remove(), subscription.remove()]);
    expect(heldAtStop).toBe(true);
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(lock.changes).toEqual([true, false]);
  });

  it('names the channel again for every stream, and holds the lock for each', async () => {
    for (let round = 0; round < 2; round++) {
      const subscription = await locationService.open(settings, () => undefined);
      expect(lock.held).toBe(true);
      await subscription.remove();
    }
    expect(lock.namedChannels).toEqual([locationTaskName, locationTaskName]);
    expect(lock.changes).toEqual([true, false, true, false]);
  });

  it('is let go when the stream cannot start', async () => {
    native.startLocationUpdatesAsync.mockRejectedValueOnce(new Error('not in the foreground'));
    await expect(locationService.open(settings, () => undefined)).rejects.toThrow(
      'not in the foreground',
    );
    expect(lock.held).toBe(false);
    // The pair shows that the lock was taken before the start was tried and then given back, not
    // that it was skipped.
    expect(lock.changes).toEqual([true, false]);
  });

  it('is let go when the stop fails since the task is no longer registered: nothing streams', async () => {
    const subscription = await locationService.open(settings, () => undefined);
    // The task still answers as unregistered from beforeEach, so the rejected stop counts as done
    // and remove completes instead of failing.
    native.stopLocationUpdatesAsync.mockRejectedValueOnce(new Error('Task not found'));
    await subscription.remove();
    expect(lock.held).toBe(false);
    expect(lock.changes).toEqual([true, false]);
  });

  it('is kept, with the positions, when the stop fails with the task still registered', async () => {
    const got: Position[] = [];
    const subscription = await locationService.open(settings, (p) => got.push(p));
    native.stopLocationUpdatesAsync.mockRejectedValueOnce(new Error('location service busy'));
    // With the task still registered the stream may go on, so the failure reaches the caller while
    // the lock and the listener stay.
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await expect(subscription.remove()).rejects.toThrow('location service busy');
    expect(lock.held).toBe(true);
    await runTask({ data: { locations: [location({})] } });
    expect(got).toHaveLength(1);
    // The delivery found its listener, so it was not taken for a leftover and caused no further
    // stop.
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);

    // A stop asked again goes to the native side again.
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(false);
    // The failed removal is not remembered as finished: this one makes the second native stop, and
    // only now is the lock released, once.
    await subscription.remove();
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(lock.changes).toEqual([true, false]);
  });

  it('is let go when a stream left registered is ended', async () => {
    // Taken directly, without opening a stream, so that endLeftover alone accounts for the
    // release.
    lock.acquire();
    native.hasStartedLocationUpdatesAsync.mockResolvedValue(true);
    await locationService.endLeftover();
    expect(native.stopLocationUpdatesAsync).toHaveBeenCalledWith(locationTaskName);
    expect(lock.held).toBe(false);
  });
});
