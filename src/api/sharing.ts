// Location sharing: the process's one position stream, turned into position reports to the
// service at most once every 8 seconds while a delivery is under way.
import { tr } from '../ui/translations';
import type { Api } from './api';
import type { Job } from './records';
import { locationService } from '../platform/locationService';
import type {
  LocationService,
  Position,
  StreamSettings,
  Subscription,
} from '../platform/locationService.types';
import { checkLimits } from '../platform/timeLimits';
import { serialQueue, type SerialQueue } from '../platform/serialQueue';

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

export class Sharing implements SharingControl {
  private static _shared: Sharing | undefined;

  /** The single `Sharing` of the process, made on first use. */
  static get instance(): Sharing {
    return (Sharing._shared ??= new Sharing(locationService));
  }

  private _stream: Subscription | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Receives the reports; replaced by every `start`. */
  _api: PositionReceiver | null = null;
  /** When the last report was begun. */
  _lastReport = 0;

  // Every `stop` begins a new generation. A `start` that resumes from one of its waits in an older
  // generation opens nothing, so a `stop` is never undone by a `start` that was already waiting.
  private _generation = 0;
  /** The generation whose stream's positions are reported; null after a `stop`. */
  private _reporting: number | null = null;
  private _subscriptionGeneration = 0;
  /** The `start` in flight, shared by the calls of the same generation. */
  private _opening: { generation: number; result: Promise<string | null> } | null = null;
  private _closing: Promise<void> | null = null;
  /** A stream being opened, until it is stored or, after a `stop`, removed again. */
  private _pendingStream: Promise<unknown> | null = null;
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

  /** Present exactly while sharing; every change is told to the listeners. */
  get _subscription(): Subscription | null {
    return this._stream;
  }

  set _subscription(subscription: Subscription | null) {
    if (subscription === this._stream) return;
    this._stream = subscription;
    this._listeners.forEach((listener) => listener());
  }

  get active(): boolean {
    return this._subscription !== null;
  }

  /** Calls `listener` whenever `active` may have changed; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Resolves to null when sharing runs, or to a translated reason why it cannot. */
  async start(api: PositionReceiver): Promise<string | null> {
    this._api = api;
    if (this._subscription && !this._closing) {
      // Also resumes the reports of a stream whose cancellation failed.
      this._reporting = this._subscriptionGeneration;
      return null;
    }
    const generation = this._generation;
    if (this._opening?.generation === generation) return this._opening.result;
    const result = this._queue(() => this._open(generation));
    const opening = { generation, result };
    this._opening = opening;
    try {
      return await result;
    } finally {
      if (this._opening === opening) this._opening = null;
    }
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this._reporting = null;
    if (this._closing) return this._closing;
    const subscription = this._subscription;
    if (!subscription) {
      // A stream still opening for a `start` that this call overtook is removed as it arrives.
      await this._pendingStream?.catch(() => undefined);
      return;
    }
    const closing = this._queue(() => subscription.remove()).then(() => {
      if (this._subscription === subscription) this._subscription = null;
    });
    this._closing = closing;
    try {
      await closing;
    } finally {
      if (this._closing === closing) this._closing = null;
    }
  }

  private async _open(generation: number): Promise<string | null> {
    // A `stop` came while this start waited: it gives no reason, and opens nothing.
    const stale = () => generation !== this._generation;
    if (stale()) return null;
    if (this._subscription) {
      // The cancellation this start waited behind failed: the stream is still open, so it is the
      // one that reports again.
      this._reporting = this._subscriptionGeneration;
      return null;
    }
    if (!(await this._service.servicesEnabled())) return tr('Turn on location on this phone.');
    if (stale()) return null;
    let state = await this._service.permission();
    if (stale()) return null;
    if (state === 'denied') {
      state = await this._service.requestPermission();
      if (stale()) return null;
    }
    if (state !== 'granted') return tr('Allow location, so the customer can see you coming.');

    this._reporting = generation;
    const pending = this._openStream(generation);
    this._pendingStream = pending;
    try {
      await pending;
    } finally {
      if (this._pendingStream === pending) this._pendingStream = null;
    }
    return null;
  }

  /** Opens the stream and stores it, or removes it again when a `stop` came meanwhile. */
  private async _openStream(generation: number): Promise<void> {
    let subscription: Subscription;
    try {
      subscription = await this._service.open(streamSettings(), (position) =>
        this._onPosition(generation, position),
      );
    } catch (error) {
      if (this._reporting === generation) this._reporting = null;
      throw error;
    }
    if (generation !== this._generation) {
      await subscription.remove();
      return;
    }
    this._subscription = subscription;
    this._subscriptionGeneration = generation;
  }

  private _onPosition(generation: number, position: Position): void {
    // Positions keep coming while the app is in the background, where timers stand still: a
    // report hung on a dead connection is ended here by its time limit, before the next one
    // goes out, so hung reports never hold the next ones back.
    checkLimits();
    if (this._reporting !== generation) return;
    const now = this._clock.now();
    const elapsed = now - this._lastReport;
    // A clock set back by the rider would otherwise hold the reports back until it caught up.
    if (elapsed >= 0 && elapsed < reportSpacing) return;
    this._lastReport = now;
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
