// Android freezes the process of a cached app: one in the background with no foreground service
// (Android 11 and later, a few seconds after the app left the screen). Nothing of it runs while
// frozen, OkHttp's threads included: the bytes of an open connection wait in the socket, no
// JavaScript runs, and the clock goes on. When the rider comes back, Android thaws the process
// before it tells the app that it is active again; what waited then reaches the app.
//
// The fake holds what would reach the app (the answers and body chunks of the fake HTTP client,
// testing/okHttp.ts) while frozen; `phone.ts` thaws it at the return.

export class FrozenProcess {
  private thawed: Promise<void> | null = null;
  private release: () => void = () => {};

  /** Android freezes the cached app. */
  freeze(): void {
    if (this.thawed !== null) return;
    this.thawed = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }

  /** Android thaws the process; what waited for it goes on. */
  thaw(): void {
    if (this.thawed === null) return;
    this.thawed = null;
    this.release();
  }

  /** Android ends the process: what waited for a thaw never goes on. */
  end(): void {
    this.thawed = null;
    this.release = () => {};
  }

  /** Resolves at once while the process runs; while it is frozen, once it is thawed. */
  running(): Promise<void> {
    return this.thawed ?? Promise.resolve();
  }
}
