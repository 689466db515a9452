// The app's own native module beside the location stream, MervaloLocation: the wake lock held
// while positions come in, and the name of the stream's notification channel. Only the phone's
// location service uses it; the browser's needs neither.
import { requireNativeModule } from 'expo-modules-core';

interface MervaloLocationModule {
  /** Takes the partial wake lock of Android's power manager, with reference counting off. */
  acquireWakeLock(): void;
  /** Lets the wake lock go; letting go of a lock that is not held does nothing. */
  releaseWakeLock(): void;
  /** Creates, or renames, the channel expo-location posts the task's notification on. */
  nameLocationChannel(taskName: string): void;
}

let native: MervaloLocationModule | undefined;

// Looked up on first use, so a missing native side fails the call that needed it rather than
// the import of every screen.
function mervaloLocation(): MervaloLocationModule {
  native ??= requireNativeModule<MervaloLocationModule>('MervaloLocation');
  return native;
}

/**
 * A partial wake lock: while it is held the phone's processor keeps running with the screen off,
 * so the positions of the delivery's stream are still handled and reported.
 */
export const wakeLock = {
  /** Takes the lock; taking it again while it is held changes nothing. */
  acquire: (): void => mervaloLocation().acquireWakeLock(),
  /** Lets the lock go, however often it was taken; does nothing when it is not held. */
  release: (): void => mervaloLocation().releaseWakeLock(),
};

/**
 * Names the channel of the foreground notification shown while `taskName` runs. expo-location
 * names the channel it creates after the app, and keeps a channel of the same id that already
 * exists: the module creates it first, under the name the rider sees in the phone's notification
 * settings, "Delivery location".
 */
export function nameLocationChannel(taskName: string): void {
  mervaloLocation().nameLocationChannel(taskName);
}
