// The platform services the app relies on, checked once before the first screen: a service that
// fails is logged and the next is still checked, so one missing piece does not stop the app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { Sharing } from '../api/sharing';
import { registerMapView } from '../platform/deliveryMap';

export interface PlatformService {
  name: string;
  /** Throws when the service is not available. */
  register(): void;
}

function requireFunctions(name: string, target: object | null | undefined, keys: string[]): void {
  const record = (target ?? {}) as Record<string, unknown>;
  const missing = keys.filter((key) => typeof record[key] !== 'function');
  if (missing.length > 0) throw new Error(`${name} lacks ${missing.join(', ')}`);
}

/** In the order they are registered. */
export const platformServices: readonly PlatformService[] = [
  {
    // Creating the one sharing object also ends a location task left by an earlier process.
    name: 'location service',
    register: () => void Sharing.instance,
  },
  { name: 'map view', register: () => registerMapView() },
  {
    name: 'preferences store',
    register: () =>
      requireFunctions('AsyncStorage', AsyncStorage, [
        'getItem',
        'setItem',
        'removeItem',
        'getAllKeys',
        'multiGet',
      ]),
  },
  {
    name: 'URL launcher',
    register: () => requireFunctions('Linking', Linking, ['openURL', 'canOpenURL']),
  },
];

/** Registers every service in order; the only place where the app writes to the log. */
export function registerPlatformServices(
  services: readonly PlatformService[] = platformServices,
  log: (message: string, failure: unknown) => void = console.error,
): void {
  for (const service of services) {
    try {
      service.register();
    } catch (failure) {
      log(`Could not register the ${service.name}:`, failure);
    }
  }
}
