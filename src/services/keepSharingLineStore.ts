// Whether the keep-sharing line shows, on every screen that draws it (the line itself is
// screens/KeepSharingLine.tsx): "Your phone may stop sharing when the screen is off.", with the
// button "Keep sharing" to the system's dialog that exempts the app from battery optimisation. It
// shows while location sharing runs and battery optimisation applies to the app. The answer is
// asked afresh when sharing starts, each time the app comes back to the foreground and after the
// rider has been to the dialog. Closed by the rider, the line stays away on every screen for as
// long as the app runs; nothing of it is stored.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { onReturnToForeground } from '../lib/foreground';
import type { BatteryOptimisation } from '../platform/battery/batteryOptimisation.types';
import type { SharingControl } from './sharing';

/**
 * The one question to the phone for every screen's line: one answer, asked once for all of them.
 * It follows sharing and the returns to the foreground only while some screen draws the line.
 */
export class KeepSharingLineStore {
  private readonly _listeners = new Set<() => void>();
  /** The answer for the sharing that runs now; false until one is in. */
  private _optimised = false;
  private _closed = false;
  /** The number of the latest question: an answer to an older one is dropped. */
  private _question = 0;
  /** The rider is on the way to the dialog: a second press opens nothing more. */
  private _requesting = false;
  private _wasSharing = false;
  private _stopFollowing: (() => void) | null = null;

  constructor(
    private readonly _battery: BatteryOptimisation,
    private readonly _sharing: () => SharingControl,
  ) {}

  get shown(): boolean {
    return !this._closed && this._optimised && this._sharing().active;
  }

  /** Calls `listener` whenever `shown` may have changed; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._follow();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      this._stopFollowing?.();
      this._stopFollowing = null;
      // Sharing is not followed while no screen draws the line: the next one asks afresh.
      this._forget();
    };
  };

  /** Hides the line on every screen until the app ends. */
  readonly close = (): void => {
    this._closed = true;
    this._tell();
  };

  /** Takes the rider to the system's dialog that exempts the app, then asks again. */
  readonly keepSharing = (): void => {
    if (this._requesting) return;
    this._requesting = true;
    this._battery
      .requestExemption()
      .catch(() => {
        // Neither screen opened: the line stays, and its button can be tried again.
      })
      .finally(() => {
        this._requesting = false;
        this._ask();
      });
  };

  private _follow(): void {
    const sharing = this._sharing();
    this._wasSharing = sharing.active;
    const stopSharing = sharing.subscribe(() => {
      const active = this._sharing().active;
      if (active === this._wasSharing) return;
      this._wasSharing = active;
      if (active) {
        this._ask();
        return;
      }
      // A later start asks again before the line shows.
      this._forget();
      this._tell();
    });
    const stopReturns = onReturnToForeground(() => {
      // The rider is back from wherever the button led: it may be pressed again, even if the
      // screen it opened never reported its end.
      this._requesting = false;
      this._ask();
    });
    this._stopFollowing = () => {
      stopSharing();
      stopReturns();
    };
    this._ask();
  }

  private _forget(): void {
    this._question += 1;
    this._optimised = false;
  }

  private _ask(): void {
    if (this._stopFollowing === null || this._closed || !this._sharing().active) return;
    const asked = ++this._question;
    const answered = (optimised: boolean) => {
      if (asked !== this._question || optimised === this._optimised) return;
      this._optimised = optimised;
      this._tell();
    };
    // Without an answer there is nothing to tell the rider.
    this._battery.applies().then(answered, () => answered(false));
  }

  private _tell(): void {
    this._listeners.forEach((listener) => listener());
  }
}

/** The line of every screen under one provider. */
export const KeepSharingLineContext = createContext<KeepSharingLineStore | null>(null);

export interface KeepSharingLineState {
  /** Whether the line shows. */
  shown: boolean;
  /** Takes the rider to the system's dialog that exempts the app, then asks again. */
  keepSharing: () => void;
  /** Hides the line on every screen until the app ends. */
  close: () => void;
}

/** The keep-sharing line of one screen; the component renders again when it comes or goes. */
export function useKeepSharingLine(): KeepSharingLineState {
  const line = useContext(KeepSharingLineContext);
  if (line === null) throw new Error('the keep-sharing line needs a ServicesProvider above it');
  const shown = useSyncExternalStore(line.subscribe, () => line.shown);
  return { shown, keepSharing: line.keepSharing, close: line.close };
}
