// A partial wake lock: while it is held the phone's processor keeps running with the screen off,
// so the positions of the delivery's stream are still handled and reported.

export interface WakeLock {
  /** Takes the lock; taking it again while it is held changes nothing. */
  acquire(): void;
  /** Lets the lock go, however often it was taken; does nothing when it is not held. */
  release(): void;
}
