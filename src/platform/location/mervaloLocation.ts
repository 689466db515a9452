// The app's own native module beside the location stream, MervaloLocation: the wake lock held
// while positions come in, and the name of the stream's notification channel.
import { requireNativeModule } from 'expo-modules-core';

export interface MervaloLocationModule {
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
export function mervaloLocation(): MervaloLocationModule {
  native ??= requireNativeModule<MervaloLocationModule>('MervaloLocation');
  return native;
}
