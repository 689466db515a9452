// The wake lock on the phone: the app's own native module, MervaloLocation, holds a partial
// wake lock of Android's power manager, with reference counting off.
import { requireNativeModule } from 'expo-modules-core';

import type { WakeLock } from './wakeLock.types';

export type { WakeLock } from './wakeLock.types';

interface MervaloLocationModule {
  acquireWakeLock(): void;
  releaseWakeLock(): void;
}

let native: MervaloLocationModule | undefined;

// Looked up on first use, so a missing native side fails the call that needed it rather than
// the import of every screen.
function module(): MervaloLocationModule {
  native ??= requireNativeModule<MervaloLocationModule>('MervaloLocation');
  return native;
}

export const wakeLock: WakeLock = {
  acquire: () => module().acquireWakeLock(),
  release: () => module().releaseWakeLock(),
};
