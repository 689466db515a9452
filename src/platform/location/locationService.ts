// The phone's location service: expo-location's location updates under a foreground-service
// notification. Positions arrive through a task that must be defined when the bundle loads, also
// in a process the system starts in the background, so it is defined here at module level.
// Android (12 and later) starts no foreground service for an app in the background: expo-location
// then rejects the start (LocationModule.kt, ForegroundServiceStartNotAllowedException), which
// this service tells as `NotInForeground`.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { PermissionsAndroid, Platform } from 'react-native';

import { inForeground, NotInForeground } from '../../lib/foreground';
import { serialQueue } from '../../lib/serialQueue';
import { checkLimits } from '../../lib/timeLimits';
import type { LocationService, PermissionState, Position } from './locationService.types';
import { nameLocationChannel, wakeLock } from './mervaloLocation';

export const locationTaskName = 'mervalo-delivery-location';

interface TaskData {
  locations?: Location.LocationObject[];
}

/** Where the task sends positions while this process has a stream open. */
let listener: ((position: Position) => void) | null = null;

/** Starts and stops of the native updates, one after another in the order asked. */
const queued = serialQueue();

/** The code of expo-location's refusal to start the foreground service from the background. */
const startNotAllowed = 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED';

/** Degrees and metres from expo-location, with 0 where the phone gave no value. */
export function toPosition({ coords, timestamp }: Location.LocationObject): Position {
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    time: timestamp,
  };
}

/**
 * The newest of a batch. The system hands the task the locations gathered since the last run,
 * oldest first (several at once when it held them back, as it does in the background); only
 * where the rider is now is worth telling.
 */
function newestOf(
  locations: readonly Location.LocationObject[],
): Location.LocationObject | undefined {
  let newest: Location.LocationObject | undefined;
  for (const location of locations) {
    if (newest === undefined || location.timestamp >= newest.timestamp) newest = location;
  }
  return newest;
}

/** Android would refuse the start from the background: the caller opens it once the app is back. */
function mustBeInFront(): void {
  if (!inForeground()) throw new NotInForeground('Location updates start only in front');
}

function refusedInBackground(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === startNotAllowed
  );
}

/**
 * `granted` and `canAskAgain` are those of coarse location, which is all that approximate location
 * needs; whether precise location is allowed too is in `android.accuracy` (LocationModule.kt,
 * `getForegroundPermissionsAsync`).
 */
function stateOf(response: Location.LocationPermissionResponse): PermissionState {
  if (response.granted) return response.android?.accuracy === 'coarse' ? 'approximate' : 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/**
 * Android 13 and later show a foreground service's notification only with this permission; the
 * stream runs either way, so the answer is not waited on for anything else.
 */
async function allowNotification(): Promise<void> {
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).catch(
    () => undefined,
  );
}

function endLeftover(): Promise<void> {
  return queued(async () => {
    if (listener) return;
    if (await Location.hasStartedLocationUpdatesAsync(locationTaskName)) {
      try {
        await Location.stopLocationUpdatesAsync(locationTaskName);
      } finally {
        wakeLock.release();
      }
    }
  });
}

TaskManager.defineTask<TaskData>(locationTaskName, async ({ data, error }) => {
  // Stream errors are not ours to handle; thrown here they reach the task manager's handler.
  if (error) throw new Error(`Location updates failed: ${error.message}`);
  const current = listener;
  if (!current) {
    // Nobody in this process opened the stream: it is left from an earlier run.
    await endLeftover();
    return;
  }
  const newest = newestOf(data?.locations ?? []);
  if (newest === undefined) return;
  // The phone wakes the app for each batch, also in the background, where timers stand still:
  // every time limit is checked by the clock here, so a report hung on a dead connection is ended
  // before this position's report goes out, and hung reports never hold the next ones back.
  checkLimits();
  current(toPosition(newest));
});

export const locationService: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),

  permission: async () => stateOf(await Location.getForegroundPermissionsAsync()),

  // With a foreground service the updates need only the while-in-use permission.
  requestPermission: async () => stateOf(await Location.requestForegroundPermissionsAsync()),

  open: (settings, onPosition) =>
    queued(async () => {
      mustBeInFront();
      await allowNotification();
      // The permission's dialog may have sent the app to the background for a moment.
      mustBeInFront();
      nameLocationChannel(locationTaskName);
      // Held from before the stream opens until it has closed, on every way it closes.
      wakeLock.acquire();
      listener = onPosition;
      try {
        await Location.startLocationUpdatesAsync(locationTaskName, {
          accuracy: Location.Accuracy.High,
          distanceInterval: settings.distanceFilter,
          timeInterval: settings.interval,
          foregroundService: {
            notificationTitle: settings.notificationTitle,
            notificationBody: settings.notificationText,
            // Swiping the app away keeps the delivery shared, and the notification with it: the
            // service posts it until the stream is stopped. It is not always in sight: on
            // Android 13 and later it shows in the notification drawer only when the rider allowed
            // notifications (allowNotification asks), and from Android 14 the rider can swipe it
            // away while the stream goes on.
            killServiceOnDestroy: false,
          },
        });
      } catch (error) {
        if (listener === onPosition) listener = null;
        wakeLock.release();
        if (refusedInBackground(error)) {
          throw new NotInForeground('Location updates start only in front');
        }
        throw error;
      }
      let removal: Promise<void> | null = null;
      return {
        remove: () =>
          (removal ??= queued(async () => {
            if (listener === onPosition) listener = null;
            try {
              await Location.stopLocationUpdatesAsync(locationTaskName);
            } catch (error) {
              // A stop fails when the task is no longer registered: nothing streams any more.
              // Otherwise the stream goes on, and its positions still reach the one who opened it.
              if (await Location.hasStartedLocationUpdatesAsync(locationTaskName)) {
                listener ??= onPosition;
                throw error;
              }
            }
            wakeLock.release();
          }).catch((error: unknown) => {
            removal = null;
            throw error;
          })),
      };
    }),

  endLeftover,
};
