// Location sharing: the process's one position stream, turned into position reports to the
// service at most once every 8 seconds while a delivery is under way.
import type { Api } from '../api/api';
import type { Job } from '../api/records';
import { NotInForeground, onReturnToForeground } from '../platform/foreground';
import { locationService } from '../platform/locationService';
import type {
  LocationService,
  Position,
  StreamSettings,
  Subscription,
} from '../platform/locationService.types';
import { serialQueue, type SerialQueue } from '../platform/serialQueue';
import { checkLimits } from '../platform/timeLimits';
import { tr } from '../ui/translations';

/** The part of the client that receives position reports. */
export type PositionReceiver = Pick<Api, 'position'>;

/** Milliseconds since 1 January 1970, as the phone tells them. */
export interface Clock {
  now(): number;
}

/** The shortest time between the starts of two reports. */
export const reportSpacing = 8_000;

const systemClock: Clock = { now: () => Date.now() };

function streamSettings(): StreamSettings {
  return {
    distanceFilter: 15,
    interval: 5_000,
    notificationTitle: tr('On the way'),
    notificationText: tr('Sharing your location while delivering'),
  };
}

/**
 * What sharing is asked for: nothing; the stream held open for a pickup under way, reporting
 * nothing yet; or the stream open and its positions reported.
 */
type Wanted = 'off' | 'held' | 'reporting';

export class Sharing implements SharingControl {
  private static _shared: Sharing | undefined;

  /** The single `Sharing` of the process, made on first use. */
  static get instance(): Sharing {
    return (Sharing._shared ??= new Sharing(locationService));
  }

  private _stream: Subscription | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Receives the reports; replaced by every `start`. */
  private _api: PositionReceiver | null = null;
  /** When the last report was begun. */
  private _lastReport = 0;
  /** The fix time of the position reported last: an older fix is never reported after it. */
  private _lastFix = -Infinity;

  // What is wanted changes at once with every call; the stream follows through the queue, which
  // opens and closes it one step after another. An opening looks at what is wanted after each of
  // its waits, so a `stop` is never undone by a `start` that was already waiting; a `start` after
  // a `stop` opens the stream again once the `stop` has closed it.
  /** A `start` came since the last `stop`. */
  private _reporting = false;
  /** Pickups under way that hold the stream open. */
  private _holds = 0;
  /** The opening in the queue; a `start` or a hold that comes meanwhile shares its outcome. */
  private _opening: Promise<string | null> | null = null;
  /** The newest position that came while the stream was held, for the first report. */
  private _heldBack: Position | null = null;
  /** Ends the wait for the app's return, after Android refused to open the stream. */
  private _awaitingReturn: (() => void) | null = null;
  /** Clean-up, openings and cancellations of the stream, one after another. */
  private readonly _queue: SerialQueue;

  constructor(
    private readonly _service: LocationService,
    private readonly _clock: Clock = systemClock,
  ) {
    // A stream left registered by an earlier process must end before this one opens its own. If
    // that fails there is nothing to tell anyone; the next open takes the stream over.
    this._queue = serialQueue(_service.endLeftover());
  }

  /** Present exactly while the stream is open; every change is told to the listeners. */
  private get _subscription(): Subscription | null {
    return this._stream;
  }

  private set _subscription(subscription: Subscription | null) {
    if (subscription === this._stream) return;
    this._stream = subscription;
    this._listeners.forEach((listener) => listener());
  }

  get active(): boolean {
    return this._subscription !== null;
  }

  private get _wanted(): Wanted {
    if (this._reporting) return 'reporting';
    return this._holds > 0 ? 'held' : 'off';
  }

  /** Calls `listener` whenever `active` may have changed; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Resolves to null when sharing runs, or will run once the app is back in front (Android opens
   * no stream for an app in the background), or to a translated reason why it cannot.
   */
  async start(api: PositionReceiver): Promise<string | null> {
    this._api = api;
    this._reporting = true;
    const heldBack = this._heldBack;
    this._heldBack = null;
    if (heldBack !== null) this._consider(heldBack);
    return this._open();
  }

  /** Ends the reports, and the stream with them unless a pickup under way still holds it. */
  async stop(): Promise<void> {
    this._reporting = false;
    if (this._wanted === 'off') await this._close();
  }

  /**
   * Opens the stream now, while the app is in front, for a pickup whose answer may come while
   * another app is: nothing is reported until a `start`. Returns the release, for when the pickup
   * has ended either way; the stream closes then unless sharing is wanted.
   */
  hold(): () => void {
    this._holds += 1;
    // What this opening has to tell, the `start` that follows a recorded pickup tells again.
    this._open().catch(() => undefined);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._wanted === 'off') this._close().catch(() => undefined);
    };
  }

  /** Opens the stream, after whatever the queue holds, when it is still wanted then. */
  private _open(): Promise<string | null> {
    if (this._opening) return this._opening;
    const opening = this._queue(async () => {
      try {
        return await this._openNow();
      } finally {
        if (this._opening === opening) this._opening = null;
      }
    });
    this._opening = opening;
    return opening;
  }

  private async _openNow(): Promise<string | null> {
    // A `stop` that came during a wait: no reason is given, and nothing is opened.
    const wanted = () => this._wanted !== 'off';
    if (!wanted() || this._subscription) return null;
    this._stopAwaitingReturn();
    if (!(await this._service.servicesEnabled())) {
      return wanted() ? tr('Turn on location on this phone.') : null;
    }
    if (!wanted()) return null;
    let state = await this._service.permission();
    if (!wanted()) return null;
    if (state === 'denied') {
      state = await this._service.requestPermission();
      if (!wanted()) return null;
    }
    if (state !== 'granted') return tr('Allow location, so the customer can see you coming.');

    let subscription: Subscription;
    try {
      subscription = await this._service.open(streamSettings(), (position) =>
        this._onPosition(position),
      );
    } catch (failure) {
      if (!(failure instanceof NotInForeground)) throw failure;
      // Still wanted: the stream opens when the rider comes back to the app.
      if (wanted()) this._awaitReturn();
      return null;
    }
    if (!wanted()) {
      try {
        await subscription.remove();
      } catch (failure) {
        // Kept, so that the next `stop` ends it.
        this._subscription = subscription;
        throw failure;
      }
      return null;
    }
    this._subscription = subscription;
    return null;
  }

  /** Closes the stream, after whatever the queue holds; a later `start` opens it again. */
  private _close(): Promise<void> {
    this._stopAwaitingReturn();
    // A `start` from now on opens the stream after it closed, not through an opening before it.
    this._opening = null;
    return this._queue(async () => {
      this._heldBack = null;
      const subscription = this._subscription;
      if (!subscription) return;
      // A failed cancellation leaves the stream open, and its failure reaches the caller.
      await subscription.remove();
      if (this._subscription === subscription) this._subscription = null;
    });
  }

  private _awaitReturn(): void {
    if (this._awaitingReturn) return;
    this._awaitingReturn = onReturnToForeground(() => {
      this._stopAwaitingReturn();
      // Nobody waits for this opening: a reason it finds, the next load of the board tells.
      if (this._wanted !== 'off') this._open().catch(() => undefined);
    });
  }

  private _stopAwaitingReturn(): void {
    this._awaitingReturn?.();
    this._awaitingReturn = null;
  }

  private _onPosition(position: Position): void {
    // Positions keep coming while the app is in the background, where timers stand still: a
    // report hung on a dead connection is ended here by its time limit, before the next one
    // goes out, so hung reports never hold the next ones back.
    checkLimits();
    const wanted = this._wanted;
    if (wanted === 'held') {
      if (this._heldBack === null || position.time > this._heldBack.time) {
        this._heldBack = position;
      }
      return;
    }
    if (wanted === 'reporting') this._consider(position);
  }

  /** Reports the position, unless it is not newer than the last one or comes too soon after it. */
  private _consider(position: Position): void {
    if (!(position.time > this._lastFix)) return;
    const now = this._clock.now();
    const elapsed = now - this._lastReport;
    // A clock set back by the rider would otherwise hold the reports back until it caught up.
    if (elapsed >= 0 && elapsed < reportSpacing) return;
    this._lastReport = now;
    this._lastFix = position.time;
    const api = this._api;
    if (api) void this._report(api, position);
  }

  private async _report(api: PositionReceiver, position: Position): Promise<void> {
    try {
      await api.position(
        position.lat,
        position.lng,
        position.accuracy,
        position.heading,
        position.speed,
      );
    } catch {
      // A lost report is not retried: the next position brings the next one.
    }
  }
}

/** What the screens need of sharing: the switch, and whether it is on. */
export interface SharingControl {
  readonly active: boolean;
  start(api: PositionReceiver): Promise<string | null>;
  stop(): Promise<void>;
  /** Opens the stream for a pickup under way, reporting nothing yet; returns the release. */
  hold(): () => void;
  /** Calls the listener whenever `active` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Whether the job is on its way; a job that cannot be read counts as not picked up. */
export function isPickedUp(job: Job): boolean {
  try {
    return job.pickedUp;
  } catch {
    return false;
  }
}

/**
 * Keeps sharing running while any of the jobs is on its way and stops it when none is. Resolves
 * to sharing's reason (null when it runs or is not wanted), or to undefined when `wanted` turned
 * false while sharing was starting: the caller has gone (the phone may no longer be paired), so
 * sharing is stopped again.
 */
export async function shareWhileOnTheWay(
  sharing: SharingControl,
  api: PositionReceiver,
  jobs: readonly Job[],
  wanted: () => boolean,
): Promise<string | null | undefined> {
  if (!jobs.some(isPickedUp)) {
    await sharing.stop();
    return null;
  }
  const reason = await sharing.start(api);
  if (!wanted()) {
    await sharing.stop();
    return undefined;
  }
  return reason;
}
