// Android (12 and later) starts no foreground service for an app in the background. expo-location
// checks it before it registers the location task
// (node_modules/expo-location/android/src/main/java/expo/modules/location/LocationModule.kt,
// `startLocationUpdatesAsync`): while `AppForegroundedSingleton.isForegrounded` is false (the
// module sets it as the app's activity enters the foreground and the background) a start with a
// `foregroundService` throws ForegroundServiceStartNotAllowedException, which reaches JavaScript
// as an error with the code expo-modules-core infers from the class name
// (ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED, CodedException.kt) and the message of the rejected
// call. A service that has started goes on in the background. This fake stands in for the parts
// of expo-location the app uses; a test wires it in with jest.mock('expo-location', ...), the
// locations of a started task reach it through the task manager (locationTask.ts), and the
// permission is the rider's (locationPermission.ts). Stopping a task that is not registered
// fails, as expo-task-manager's `unregisterTask` does (TaskService.java, TaskNotFoundException).
import { CodedError } from 'expo-modules-core';
import { AppState } from 'react-native';

import { FakeLocationPermission } from './locationPermission';
import { taskManager, type Fix } from './locationTask';

export class FakeExpoLocation {
  /**
   * What the module believes of the app; by default it follows AppState, as both follow the same
   * activity. Set it to tell the moment when one has heard of a change and the other not yet.
   */
  foregrounded: boolean | null = null;
  /** The registered location tasks, with their options. */
  readonly started = new Map<string, Record<string, unknown>>();
  /** Every start asked for, and whether it was refused. */
  readonly starts: { taskName: string; refused: boolean }[] = [];
  /** The rider's location permission; precise location allowed unless the test says otherwise. */
  readonly permission = new FakeLocationPermission();
  /** Whether location is on; a promise for an answer that is slow to come. */
  locationOn: boolean | Promise<boolean> = true;

  /** The module's functions the app uses, for jest.mock. */
  readonly module = {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    hasServicesEnabledAsync: async () => this.locationOn,
    getForegroundPermissionsAsync: async () => this.permission.response(),
    requestForegroundPermissionsAsync: async () => this.permission.request(),
    startLocationUpdatesAsync: async (taskName: string, options: Record<string, unknown>) => {
      const refused = options.foregroundService !== undefined && !this.inFront();
      this.starts.push({ taskName, refused });
      if (refused) {
        throw new CodedError(
          'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
          "Call to function 'ExpoLocation.startLocationUpdatesAsync' has been rejected.\n" +
            "→ Caused by: Couldn't start the foreground service. Foreground service cannot be " +
            'started when the application is in the background',
        );
      }
      this.started.set(taskName, options);
    },
    stopLocationUpdatesAsync: async (taskName: string) => {
      if (!this.started.delete(taskName)) {
        throw new CodedError(
          'ERR_UNEXPECTED',
          `Call to function 'ExpoLocation.stopLocationUpdatesAsync' has been rejected.\n` +
            '→ Caused by: expo.modules.taskManager.exceptions.TaskNotFoundException: ' +
            `Task '${taskName}' not found for app ID 'mainApplication'.`,
        );
      }
    },
    hasStartedLocationUpdatesAsync: async (taskName: string) => this.started.has(taskName),
  };

  /** The phone has new fixes: every started task gets them, as one batch. */
  async deliver(fixes: readonly Fix[]): Promise<void> {
    for (const taskName of [...this.started.keys()]) await taskManager.deliver(taskName, fixes);
  }

  reset(): void {
    this.foregrounded = null;
    this.locationOn = true;
    this.started.clear();
    this.starts.length = 0;
    this.permission.reset();
    taskManager.reset();
  }

  private inFront(): boolean {
    return this.foregrounded ?? AppState.currentState === 'active';
  }
}

/** The one expo-location of the test file, for the factories of jest.mock to reach. */
export const expoLocation = new FakeExpoLocation();

/** A fresh expo-location for every test of the file. */
export function expoLocationForTests(): FakeExpoLocation {
  beforeEach(() => expoLocation.reset());
  return expoLocation;
}
