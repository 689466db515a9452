// Android's partial wake lock as the app's native module takes it: reference counting off, so
// taking it twice and letting it go once leaves it free, and letting go of a lock that is not
// held does nothing. `install()` registers it where Expo's runtime puts the native modules of
// the build, as the module MervaloLocation.

export class FakeWakeLock {
  held = false;
  /** Each change of `held`, in order: true when taken, false when let go. */
  readonly changes: boolean[] = [];
  /** The tasks whose notification channel was named, in order. */
  readonly namedChannels: string[] = [];

  acquire(): void {
    if (this.held) return;
    this.held = true;
    this.changes.push(true);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.changes.push(false);
  }

  reset(): void {
    this.held = false;
    this.changes.length = 0;
    this.namedChannels.length = 0;
  }

  install(): void {
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    modules.MervaloLocation = {
      acquireWakeLock: () => this.acquire(),
      releaseWakeLock: () => this.release(),
      nameLocationChannel: (taskName: string) => {
        this.namedChannels.push(taskName);
      },
    };
  }
}

/** A wake lock not held, registered as the app's native module, for every test of the file. */
export function wakeLockForTests(): FakeWakeLock {
  const lock = new FakeWakeLock();
  beforeEach(() => {
    lock.reset();
    lock.install();
  });
  return lock;
}
