// The platform services the app relies on, checked once before the first screen: a service that
// fails is logged and the next is still checked, so one missing piece does not stop the app.
import { Linking } from 'react-native';

import { registerMapView } from '../platform/map/deliveryMap';
import { Sharing } from '../services/sharing';

export interface PlatformService {
  name: string;
  /** Throws when the service is not available. */
  register(): void;
}

/**
 * In the order they are registered. The preferences store is not among them: it has nothing to
 * register, as AsyncStorage and the secret store look for their native side themselves, failing
 * when their modules load on a phone without it.
 */
export const platformServices: readonly PlatformService[] = [
  {
    // Creating the one sharing object also ends a location task left by an earlier process.
    name: 'location service',
    register: () => void Sharing.instance,
  },
  { name: 'map view', register: () => registerMapView() },
  // React Native loads its URL launcher when `Linking` is first read.
  { name: 'URL launcher', register: () => void Linking },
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
