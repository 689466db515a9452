// What the app needs of the phone's location: the permission, and a stream of positions that
// keeps running while the app is in the background.

/**
 * The app's location permission: granted, granted for approximate location only (Android 12 and
 * later let the rider choose it; the position may be kilometres off), refused but askable, or
 * refused for good.
 */
export type PermissionState = 'granted' | 'approximate' | 'denied' | 'deniedForever';

/** One position: degrees, metres, degrees and metres per second, and when the fix was taken. */
export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  heading: number;
  speed: number;
  /** The fix's own time, in milliseconds since 1 January 1970. */
  time: number;
}

export interface StreamSettings {
  /** Metres the phone must move before the next position is delivered. */
  distanceFilter: number;
  /** Milliseconds between positions. */
  interval: number;
  /** The foreground notification shown while the stream runs. */
  notificationTitle: string;
  notificationText: string;
}

export interface Subscription {
  /**
   * Ends the stream and its notification; resolves once they have ended, or once nothing streams
   * any more. When it fails, the stream goes on, its positions with it, and it may be tried again.
   */
  remove(): Promise<void>;
}

export interface LocationService {
  /** Whether the phone's location is switched on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PermissionState>;
  /**
   * Asks the rider; resolves to the state after the answer. With approximate location allowed,
   * the phone offers the change to precise location.
   */
  requestPermission(): Promise<PermissionState>;
  /**
   * Opens the position stream, at high accuracy, calling `onPosition` with the newest position
   * each time the phone has new ones. Fails with `NotInForeground` (lib/foreground) when the
   * phone starts no stream for an app in the background; it may be opened once the app is back.
   */
  open(settings: StreamSettings, onPosition: (position: Position) => void): Promise<Subscription>;
  /** Ends a stream that an earlier run of the app left registered, if any. */
  endLeftover(): Promise<void>;
}
