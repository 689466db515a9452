// The line that tells the rider the phone may stop sharing with the screen off: shown while
// location sharing runs and the system's battery optimisation applies to the app. The answer is
// asked afresh when sharing starts, when the app comes back to the foreground and after the
// rider has been to the system's dialog. Closed by the rider, the line stays away for as long as
// the app runs; nothing of it is stored.
import { AppState, type AppStateStatus } from 'react-native';

import type { BatteryOptimisation } from '../platform/batteryOptimisation.types';
import type { SharingControl } from './sharing';

/** The part of React Native's AppState used here. */
export interface AppStateSource {
  readonly currentState: unknown;
  addEventListener(type: 'change', listener: (next: AppStateStatus) => void): { remove(): void };
}

export class KeepSharingLine {
  private readonly _listeners = new Set<() => void>();
  /** The latest answer, for the sharing that runs now; false until it is in. */
  private _optimised = false;
  private _closed = false;
  /** The number of the latest question: an answer to an older one is dropped. */
  private _question = 0;
  private _requesting = false;
  /** Whether sharing ran when it was last looked at. */
  private _wasSharing = false;
  private _detach: (() => void) | null = null;

  constructor(
    private readonly _battery: BatteryOptimisation,
    private readonly _sharing: () => SharingControl,
    private readonly _appState: AppStateSource = AppState,
  ) {}

  get shown(): boolean {
    return !this._closed && this._optimised && this._sharing().active;
  }

  /**
   * Calls `listener` whenever `shown` may have changed; returns the unsubscribe. The line follows
   * sharing and the app's state only while someone listens.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._attach();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._detachNow();
    };
  };

  /** Hides the line until the app ends. */
  readonly close = (): void => {
    if (this._closed) return;
    this._closed = true;
    this._tell();
  };

  /**
   * Takes the rider to the system's dialog that exempts the app, then asks again. A second
   * press while the rider is on the way there is ignored.
   */
  readonly keepSharing = async (): Promise<void> => {
    if (this._requesting) return;
    this._requesting = true;
    try {
      await this._battery.requestExemption();
    } catch {
      // Neither screen opened: the line stays, and its button can be tried again.
    } finally {
      this._requesting = false;
    }
    await this._ask();
  };

  private _attach(): void {
    const sharing = this._sharing();
    this._wasSharing = sharing.active;
    const stopFollowing = sharing.subscribe(() => this._sharingChanged());
    let last = this._appState.currentState;
    const subscription = this._appState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (!returned) return;
      // The rider is back from wherever the button led: it may be pressed again, even if the
      // screen it opened never reported its end.
      this._requesting = false;
      void this._ask();
    });
    this._detach = () => {
      stopFollowing();
      subscription.remove();
    };
    if (sharing.active) void this._ask();
  }

  private _detachNow(): void {
    this._detach?.();
    this._detach = null;
    // Sharing is not followed while no one listens: the next listener's sharing asks afresh.
    this._question += 1;
    this._optimised = false;
  }

  private _sharingChanged(): void {
    const active = this._sharing().active;
    if (active === this._wasSharing) return;
    this._wasSharing = active;
    if (active) {
      void this._ask();
      return;
    }
    // A later start asks again before the line shows.
    this._question += 1;
    this._optimised = false;
    this._tell();
  }

  private async _ask(): Promise<void> {
    if (this._closed || !this._sharing().active) return;
    const question = ++this._question;
    let optimised: boolean;
    try {
      optimised = await this._battery.applies();
    } catch {
      // Without an answer there is nothing to tell the rider.
      optimised = false;
    }
    if (question !== this._question || optimised === this._optimised) return;
    this._optimised = optimised;
    this._tell();
  }

  private _tell(): void {
    this._listeners.forEach((listener) => listener());
  }
}
