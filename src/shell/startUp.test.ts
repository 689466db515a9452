// What the entry point (index.ts) runs when the JavaScript starts, on the phone's module graph:
// the location task is defined before anything is drawn (a process that Android starts in the
// background for the task runs the same start), and what the first screen never draws is not
// loaded until it is used.
import type * as Location from 'expo-location';
import type * as TaskManager from 'expo-task-manager';
import type * as ReactNative from 'react-native';

import { locationTaskName } from '../platform/location/locationService';

/** Loaded only when first used, each named as the app requires it. */
const deferred = [
  '../screens/delivery/JobRoute',
  '../screens/delivery/JobScreen',
  '../screens/delivery/PaymentSheet',
  '../screens/delivery/DeliveredDialog',
  '../screens/pairing/PairScreen',
  '../screens/board/BoardMenu',
  '../ui/NoticeBar',
  '../update/download',
  '../update/zipCheck',
  '../platform/battery/batteryOptimisation',
  'react-native-maps',
  'jsonc-parser/lib/esm/main',
];

interface Start {
  /** What happened while the entry ran, in order. */
  events: string[];
  defineTask: jest.Mock;
  /** What the start wrote to the log (a platform service that failed to register). */
  logged: unknown[][];
}

/**
 * Runs index.ts in a module registry of its own, on a phone with the native map view and no
 * location updates left running, recording what it loads and calls.
 */
function start(): Start {
  const events: string[] = [];
  let defineTask: jest.Mock | undefined;
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.isolateModules(() => {
    const native = jest.requireActual<typeof ReactNative>('react-native');
    const modules = native.TurboModuleRegistry;
    const moduleNamed = modules.get.bind(modules);
    jest
      .spyOn(modules, 'get')
      .mockImplementation((name) => (name === 'RNMapsAirModule' ? {} : moduleNamed(name)));
    jest.spyOn(native.UIManager, 'hasViewManagerConfig').mockReturnValue(true);
    jest.doMock('expo-location', () => ({
      ...jest.requireActual<typeof Location>('expo-location'),
      hasStartedLocationUpdatesAsync: async () => false,
    }));
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      registerRootComponent: () => events.push('registerRootComponent'),
    }));
    jest.doMock('expo-task-manager', () => {
      const actual = jest.requireActual<typeof TaskManager>('expo-task-manager');
      defineTask = jest.fn((name: string) => events.push(`defineTask ${name}`));
      return { ...actual, defineTask };
    });
    // The application object, with the first screen and everything it draws.
    jest.doMock('./App', () => {
      events.push('App loaded');
      return jest.requireActual('./App');
    });
    for (const name of deferred) {
      jest.doMock(name, () => {
        events.push(`load ${name}`);
        return jest.requireActual(name);
      });
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run inside the registry
    require('../../index');
  });
  return { events, defineTask: defineTask!, logged: log.mock.calls };
}

afterEach(() => {
  for (const name of ['expo', 'expo-location', 'expo-task-manager', './App', ...deferred]) {
    jest.dontMock(name);
  }
  jest.restoreAllMocks();
});

describe('the start of the JavaScript', () => {
  it('defines the location task before the app is loaded', () => {
    const { events, defineTask } = start();
    expect(defineTask).toHaveBeenCalledTimes(1);
    expect(defineTask).toHaveBeenCalledWith(locationTaskName, expect.any(Function));
    const defined = events.indexOf(`defineTask ${locationTaskName}`);
    expect(defined).toBeGreaterThanOrEqual(0);
    expect(defined).toBeLessThan(events.indexOf('App loaded'));
    expect(defined).toBeLessThan(events.indexOf('registerRootComponent'));
  });

  it('registers the platform services and loads nothing that only a later screen or action draws', () => {
    const { events, logged } = start();
    expect(logged).toEqual([]);
    expect(events).toContain('registerRootComponent');
    expect(events.filter((event) => event.startsWith('load '))).toEqual([]);
  });
});
