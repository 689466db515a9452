// The browser's location service: the Geolocation API for positions and the Permissions API for
// the permission state. Browsers have no distance filter or interval, so both are applied here.
import { checkLimits } from '../../lib/timeLimits';
import type {
  LocationService,
  PermissionState,
  Position,
  StreamSettings,
  Subscription,
} from './locationService.types';

/** The parts of `navigator` used here. */
export interface BrowserLocation {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const earthRadius = 6_371_008.8;
const permissionDenied = 1;

/** Great-circle distance in metres between two points given in degrees. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A reading the browser left out (null, or NaN for the heading of a phone at rest) as 0. */
function orZero(value: number | null): number {
  return value == null || Number.isNaN(value) ? 0 : value;
}

function toPosition({ coords, timestamp }: GeolocationPosition): Position {
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: orZero(coords.accuracy),
    heading: orZero(coords.heading),
    speed: orZero(coords.speed),
    time: timestamp,
  };
}

export function browserLocationService(browser: () => BrowserLocation): LocationService {
  function geolocation(): Geolocation {
    const found = browser().geolocation;
    if (!found) throw new Error('This browser has no location service');
    return found;
  }

  async function permission(): Promise<PermissionState> {
    const permissions = browser().permissions;
    // Without the Permissions API the browser's own prompt has to tell.
    if (!permissions) return 'denied';
    let state: PermissionStatus['state'];
    try {
      state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'denied';
    }
    if (state === 'granted') return 'granted';
    return state === 'prompt' ? 'denied' : 'deniedForever';
  }

  return {
    servicesEnabled: async () => browser().geolocation != null,

    permission,

    // The browser asks the rider when a position is first wanted.
    requestPermission: () =>
      new Promise<PermissionState>((resolve) => {
        geolocation().getCurrentPosition(
          () => resolve('granted'),
          (error) => {
            // A timeout or an unavailable position comes only after the rider allowed it.
            if (error.code !== permissionDenied) resolve('granted');
            else resolve(permission().then((state) => (state === 'granted' ? 'denied' : state)));
          },
          { maximumAge: Infinity, timeout: 30_000 },
        );
      }),

    open: async (settings: StreamSettings, onPosition: (position: Position) => void) => {
      const location = geolocation();
      let last: GeolocationPosition | null = null;
      let open = true;
      const id = location.watchPosition(
        (position) => {
          if (!open) return;
          if (last) {
            const elapsed = position.timestamp - last.timestamp;
            if (elapsed >= 0 && elapsed < settings.interval) return;
            const moved = distanceBetween(
              last.coords.latitude,
              last.coords.longitude,
              position.coords.latitude,
              position.coords.longitude,
            );
            if (moved < settings.distanceFilter) return;
          }
          last = position;
          // As on the phone, every time limit is checked by the clock when a position comes.
          checkLimits();
          onPosition(toPosition(position));
        },
        (error) => {
          // Stream errors are not ours to handle: they go to the page's handler of uncaught errors.
          if (open) throw new Error(`Location updates failed: ${error.message}`);
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      const subscription: Subscription = {
        remove: async () => {
          if (!open) return;
          open = false;
          location.clearWatch(id);
        },
      };
      return subscription;
    },

    // A page's watch ends with the page: nothing outlives it.
    endLeftover: async () => undefined,
  };
}

export const locationService: LocationService = browserLocationService(() =>
  typeof navigator === 'undefined' ? {} : navigator,
);
