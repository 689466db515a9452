// The wake lock on the phone: the app's own native module, MervaloLocation, holds a partial
// wake lock of Android's power manager, with reference counting off.
import { mervaloLocation } from './mervaloLocation';
import type { WakeLock } from './wakeLock.types';

export type { WakeLock } from './wakeLock.types';

export const wakeLock: WakeLock = {
  acquire: () => mervaloLocation().acquireWakeLock(),
  release: () => mervaloLocation().releaseWakeLock(),
};
