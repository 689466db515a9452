// Positions reach the app through a task, in batches. expo-task-manager keeps the executor that
// `defineTask` names (node_modules/expo-task-manager/build/TaskManager.js) and runs it for every
// batch with `{ data, error, executionInfo }`, logging what the executor throws rather than
// throwing it. expo-location gathers the batches
// (node_modules/expo-location/android/src/main/java/expo/modules/location/taskConsumers/
// LocationTaskConsumer.kt): the locations since its last hand-over, oldest first, several at once
// when the system held them back (as it does in the background), each newer than the last
// location it ever handed over in the process (the others are dropped), as `{ locations }`, each
// with its `coords` and its fix time as `timestamp`. A test wires the task manager in with
// jest.mock('expo-task-manager', ...) and hands the batches over with `deliver`.
import type { LocationObject } from 'expo-location';

type Executor = (body: {
  data: unknown;
  error: { code: string; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown> | unknown;

/** A fix the phone took: degrees, and its time in milliseconds since 1 January 1970. */
export interface Fix {
  lat: number;
  lng: number;
  time: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export class FakeTaskManager {
  private readonly executors = new Map<string, Executor>();
  /** What the executors threw; the task manager logs it and goes on. */
  readonly failures: unknown[] = [];
  private events = 0;
  private lastHandedOver = 0;

  /** The module's functions the app uses, for jest.mock. */
  readonly module = {
    defineTask: (taskName: string, executor: Executor) => {
      this.executors.set(taskName, executor);
    },
    isTaskDefined: (taskName: string) => this.executors.has(taskName),
  };

  /** A new process: nothing handed over yet (the defined tasks stay, as the modules do). */
  reset(): void {
    this.failures.length = 0;
    this.lastHandedOver = 0;
  }

  /** Runs the task with the batch of the fixes, as expo-location gathers it. */
  async deliver(taskName: string, fixes: readonly Fix[]): Promise<void> {
    const locations: LocationObject[] = [];
    for (const fix of fixes) {
      if (fix.time <= this.lastHandedOver) continue;
      this.lastHandedOver = fix.time;
      locations.push(locationOf(fix));
    }
    if (locations.length > 0) await this.run(taskName, { locations });
  }

  private async run(taskName: string, data: unknown): Promise<void> {
    const executor = this.executors.get(taskName);
    if (!executor) throw new Error(`no task named ${taskName} is defined`);
    const executionInfo = { eventId: String(++this.events), taskName };
    try {
      await executor({ data, error: null, executionInfo });
    } catch (failure) {
      this.failures.push(failure);
    }
  }
}

function locationOf(fix: Fix): LocationObject {
  return {
    timestamp: fix.time,
    coords: {
      latitude: fix.lat,
      longitude: fix.lng,
      altitude: null,
      accuracy: fix.accuracy === undefined ? 5 : fix.accuracy,
      altitudeAccuracy: null,
      heading: fix.heading === undefined ? 90 : fix.heading,
      speed: fix.speed === undefined ? 4 : fix.speed,
    },
  };
}

/** The one task manager of the test file: tasks are defined once, when the app's modules load. */
export const taskManager = new FakeTaskManager();
