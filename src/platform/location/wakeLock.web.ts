// A browser tab has no say over the processor's sleep: the wake lock is nothing there.
import type { WakeLock } from './wakeLock.types';

export type { WakeLock } from './wakeLock.types';

export const wakeLock: WakeLock = {
  acquire: () => {},
  release: () => {},
};
