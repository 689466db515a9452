// Location sharing: the process's one position stream, turned into position reports to the
// service at most once every 8 seconds while a delivery is under way.
import type { Api } from '../api/api';
import { inForeground, NotInForeground, onReturnToForeground } from '../lib/foreground';
import { serialQueue, type SerialQueue } from '../lib/serialQueue';
import { locationService } from '../platform/location/locationService';
import type {
  LocationService,
  PermissionState,
  Position,
  StreamSettings,
  Subscription,
} from '../platform/location/locationService.types';
import { tr } from '../texts/translations';

/** The part of the client that receives position reports: a report goes out only with a token. */
export type PositionReceiver = Pick<Api, 'position' | 'token'>;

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

/** One pickup under way that holds the stream open. */
interface Hold {
  /** What the rider answered when the stream's opening asked for the permission meanwhile. */
  answer: PermissionState | null;
}

export interface StopOptions {
  /** Ends the stream even while pickups under way hold it: the phone is no longer paired. */
  releaseHolds?: boolean;
}

const approximateText = () =>
  tr(
    "Turn on precise location for this app in the phone's settings, so the customer can see where you are.",
  );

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
  /**
   * The fix time of the position the stream open now reported last: an older fix is never
   * reported after it. A new stream starts afresh, so its first fix is reported even when the
   * phone has not moved since the last stream's.
   */
  private _lastFix = -Infinity;
  /** The stream open now gets approximate positions only. */
  private _approximate = false;
  /** The rider was offered precise location once; a rider who kept approximate is not asked again. */
  private _preciseAsked = false;

  // What is wanted changes at once with every call; the stream follows through the queue, which
  // opens and closes it one step after another. An opening looks at what is wanted after each of
  // its waits, so a `stop` is never undone by a `start` that was already waiting; a `start` after
  // a `stop` opens the stream again once the `stop` has closed it.
  /** A `start` came since the last `stop`. */
  private _reporting = false;
  /** Pickups under way that hold the stream open. */
  private readonly _holds = new Set<Hold>();
  /**
   * The opening in the queue, from when it is asked for until it ends or a close is asked for
   * after it: a `start` or a hold that comes meanwhile opens nothing of its own but waits for this
   * one, and a `start` resolves to the reason this one gives.
   */
  private _opening: Promise<string | null> | null = null;
  /** The newest position that came while the stream was held, for the first report. */
  private _heldBack: Position | null = null;
  /**
   * Ends the wait for the app's return, after Android refused to open the stream or its removal
   * failed: at the return the stream is opened or closed, as wanted then.
   */
  private _awaitingReturn: (() => void) | null = null;
  /** The last removal of the stream failed: it is tried again at its next position. */
  private _removalFailed = false;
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
    return this._holds.size > 0 ? 'held' : 'off';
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
   * no stream for an app in the background), or to a translated reason why it cannot, or why it
   * shares only an approximate position.
   */
  async start(api: PositionReceiver): Promise<string | null> {
    this._api = api;
    this._reporting = true;
    const heldBack = this._heldBack;
    this._heldBack = null;
    if (heldBack !== null) this._consider(heldBack);
    // The rider answered the permission's question at the press of a pickup still under way:
    // that answer stands for this start too, so one pickup asks at most once.
    let answer: PermissionState | null = null;
    for (const hold of this._holds) answer = hold.answer ?? answer;
    return this._open(answer);
  }

  /**
   * Ends the reports, and the stream with them unless a pickup under way still holds it (or
   * `releaseHolds` is set).
   */
  async stop(options: StopOptions = {}): Promise<void> {
    this._reporting = false;
    if (options.releaseHolds === true) this._holds.clear();
    if (this._wanted === 'off') await this._close();
  }

  /**
   * Opens the stream now, while the app is in front, for a pickup whose answer may come while
   * another app is: nothing is reported until a `start`. Returns the release, for when the pickup
   * has ended either way; the stream closes then unless sharing is wanted.
   */
  hold(): () => void {
    const hold: Hold = { answer: null };
    this._holds.add(hold);
    // Nobody waits for this opening, and the reason it may find (location off, the permission
    // refused) is not told here. Once the service has recorded the pickup, the `start` that
    // follows gives it: from this opening while it is still under way, or else by checking anew,
    // where what the rider answered to this opening's question stands (no second question). A
    // pickup that fails has nothing to tell.
    this._open().catch(() => undefined);
    return () => {
      if (!this._holds.delete(hold)) return;
      if (this._wanted === 'off') this._close().catch(() => undefined);
    };
  }

  /**
   * Resolves once the opening of the stream under way has ended, either way, and at once when
   * none is: Android starts the location service only while the app is in front.
   */
  untilOpened(): Promise<void> {
    const opening = this._opening;
    if (opening === null) return Promise.resolve();
    return opening.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Opens the stream, after whatever the queue holds, when it is still wanted then. `answer` is
   * what the rider already answered for this start; the rider is not asked again.
   */
  private _open(answer: PermissionState | null = null): Promise<string | null> {
    if (this._opening) return this._opening;
    const opening = this._queue(async () => {
      try {
        return await this._openNow(answer);
      } finally {
        if (this._opening === opening) this._opening = null;
      }
    });
    this._opening = opening;
    return opening;
  }

  private async _openNow(answer: PermissionState | null): Promise<string | null> {
    // A `stop` that came during a wait: no reason is given, and nothing is opened.
    const wanted = () => this._wanted !== 'off';
    if (!wanted()) return null;
    if (this._subscription) return this._approximate ? this._stillApproximate() : null;
    this._stopAwaitingReturn();
    if (!(await this._service.servicesEnabled())) {
      return wanted() ? tr('Turn on location on this phone.') : null;
    }
    if (!wanted()) return null;
    let state = await this._service.permission();
    if (!wanted()) return null;
    // Precise location is offered while the rider can see the question: a question asked from
    // the background may never show, and the rider would not be offered it again.
    const offerPrecise = state === 'approximate' && !this._preciseAsked && inForeground();
    if ((state === 'denied' || offerPrecise) && answer === null) {
      state = await this._service.requestPermission();
      // The question offered precise location: the rider who kept approximate chose so.
      if (state === 'approximate') this._preciseAsked = true;
      for (const hold of this._holds) hold.answer = state;
      if (!wanted()) return null;
    }
    if (state === 'denied' || state === 'deniedForever') {
      return tr('Allow location, so the customer can see you coming.');
    }

    let subscription: Subscription;
    // A new stream: its first fix is reported, whatever the last stream reported.
    this._lastFix = -Infinity;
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
    this._approximate = state === 'approximate';
    if (!wanted()) {
      try {
        await subscription.remove();
      } catch (failure) {
        // Kept, and removed again at its next position or the next return to the app.
        this._subscription = subscription;
        this._removalFailed = true;
        this._awaitReturn();
        throw failure;
      }
      return null;
    }
    this._subscription = subscription;
    return this._approximate ? approximateText() : null;
  }

  /** The reason to give while the stream shares approximate positions, asked of the phone anew. */
  private async _stillApproximate(): Promise<string | null> {
    const state = await this._service.permission();
    // Precise location allowed meanwhile: the positions that come are precise.
    if (state !== 'approximate') this._approximate = false;
    return this._approximate ? approximateText() : null;
  }

  /** Closes the stream, after whatever the queue holds; a later `start` opens it again. */
  private _close(): Promise<void> {
    this._stopAwaitingReturn();
    this._removalFailed = false;
    // A `start` from now on opens the stream after it closed, not through an opening before it.
    this._opening = null;
    return this._queue(async () => {
      this._heldBack = null;
      const subscription = this._subscription;
      if (!subscription) return;
      try {
        await subscription.remove();
      } catch (failure) {
        // The stream goes on, and `active` says so; its failure reaches the caller. The removal
        // is tried again at the stream's next position and at the next return to the app, unless
        // the stream is wanted again by then.
        if (this._subscription === subscription && this._wanted === 'off') {
          this._removalFailed = true;
          this._awaitReturn();
        }
        throw failure;
      }
      if (this._subscription === subscription) this._subscription = null;
    });
  }

  /** Brings the stream in line with what is wanted now, without anyone waiting for it. */
  private _catchUp(): void {
    if (this._wanted !== 'off') {
      // Nobody waits for this opening: a reason it finds, the next load of the board tells.
      if (!this._subscription) this._open().catch(() => undefined);
    } else if (this._subscription) {
      this._close().catch(() => undefined);
    }
  }

  private _awaitReturn(): void {
    if (this._awaitingReturn) return;
    this._awaitingReturn = onReturnToForeground(() => {
      this._stopAwaitingReturn();
      this._catchUp();
    });
  }

  private _stopAwaitingReturn(): void {
    this._awaitingReturn?.();
    this._awaitingReturn = null;
  }

  private _onPosition(position: Position): void {
    const wanted = this._wanted;
    if (wanted === 'off') {
      // Only a stream whose removal failed still brings positions when nothing is wanted.
      if (this._removalFailed) this._catchUp();
      return;
    }
    if (wanted === 'held') {
      if (this._heldBack === null || position.time > this._heldBack.time) {
        this._heldBack = position;
      }
      return;
    }
    this._consider(position);
  }

  /**
   * Reports the position, unless it is not newer than the last one or comes too soon after it,
   * or the client has no token (the phone is no longer paired).
   */
  private _consider(position: Position): void {
    const api = this._api;
    if (api === null || api.token === undefined) return;
    if (!(position.time > this._lastFix)) return;
    const now = this._clock.now();
    const elapsed = now - this._lastReport;
    // A clock set back by the rider would otherwise hold the reports back until it caught up.
    if (elapsed >= 0 && elapsed < reportSpacing) return;
    this._lastReport = now;
    this._lastFix = position.time;
    void this._report(api, position);
  }

  private async _report(api: PositionReceiver, position: Position): Promise<void> {
    try {
      await api.position(position);
    } catch {
      // A lost report is not retried: the next position brings the next one.
    }
  }
}

/** What the screens need of sharing: the switch, and whether it is on. */
export interface SharingControl {
  readonly active: boolean;
  start(api: PositionReceiver): Promise<string | null>;
  stop(options?: StopOptions): Promise<void>;
  /** Opens the stream for a pickup under way, reporting nothing yet; returns the release. */
  hold(): () => void;
  /** Resolves once the stream's opening under way has ended, either way; at once when none is. */
  untilOpened(): Promise<void>;
  /** Calls the listener whenever `active` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
