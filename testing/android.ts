// Fakes of what Android does to an app, for tests that tell a rider's day: the app goes to the
// background and comes back (AppState), its JavaScript timers stand still while it is away,
// another app's screen can be opened only from the foreground and its result arrives on the
// return (expo-intent-launcher), the Keystore behind expo-secure-store can throw, and the native
// HTTP client runs at most five requests to one host at once (OkHttp's dispatcher).
import { AppState, type AppStateStatus } from 'react-native';

import { nodeFetch } from './localServer';
import type { HttpFetch, HttpRequest, HttpResponse } from '../src/platform/http.types';

// The test's own waits for real input and output, kept from before any fake is put in place.
const real = { setTimeout: globalThis.setTimeout, clearTimeout: globalThis.clearTimeout };

/** Waits real time, for sockets and servers that run outside the fake clock. */
export function realDelay(ms = 5): Promise<void> {
  return new Promise((resolve) => real.setTimeout(resolve, ms));
}

/** Waits in real time until `condition` holds, failing the test after a few seconds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 5_000) throw new Error(`never happened: ${what}`);
    await realDelay(5);
  }
}

interface FakeTimer {
  id: number;
  at: number;
  run: () => void;
  every: number | null;
}

/** A screen of another app that the app asked Android to open. */
export interface ActivityStart {
  action: string;
  params: Record<string, unknown>;
  /** Whether Android opened it; an app in the background is refused. */
  opened: boolean;
}

/**
 * The phone as an app sees it. `install()` puts the fakes in place (AppState, the timers and
 * Date.now) and `uninstall()` takes them away; `startActivityAsync` stands in for
 * expo-intent-launcher's, which a test wires in with jest.mock.
 */
export class FakeAndroid {
  state: AppStateStatus = 'active';
  /** The clock, in milliseconds since the epoch. */
  now = Date.UTC(2026, 5, 1, 8, 0, 0);
  readonly activities: ActivityStart[] = [];
  private readonly listeners = new Set<(next: AppStateStatus) => void>();
  private timers: FakeTimer[] = [];
  private nextTimer = 1;
  private results: (() => void)[] = [];
  private restore: (() => void)[] = [];

  install(): void {
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
    const current = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', {
      configurable: true,
      get: () => this.state,
    });
    const global = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: global.setTimeout,
      clearTimeout: global.clearTimeout,
      setInterval: global.setInterval,
      clearInterval: global.clearInterval,
    };
    const realNow = Date.now;
    global.setTimeout = (run: () => void, ms = 0) => this.schedule(run, ms, null);
    global.setInterval = (run: () => void, ms = 0) => this.schedule(run, ms, Math.max(1, ms));
    global.clearTimeout = global.clearInterval = (id: number | undefined) => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
    Date.now = () => this.now;
    this.restore.push(() => {
      spy.mockRestore();
      if (current) Object.defineProperty(AppState, 'currentState', current);
      Object.assign(global, saved);
      Date.now = realNow;
    });
  }

  uninstall(): void {
    for (const undo of this.restore.splice(0).reverse()) undo();
    this.listeners.clear();
    this.timers = [];
  }

  /** The rider goes to another app, takes a call or locks the screen. */
  moveToBackground(): void {
    if (this.state === 'background') return;
    this.state = 'background';
    this.tell('background');
  }

  /**
   * The rider comes back. Results of the screens opened meanwhile arrive first, as Android
   * delivers them before the app resumes; then the app is active, and its timers run again:
   * those that came due while it was away fire now.
   */
  returnToForeground(): void {
    if (this.state === 'active') return;
    for (const settle of this.results.splice(0)) settle();
    this.state = 'active';
    this.tell('active');
    this.runTimers(this.now);
  }

  /**
   * Time passes. In the foreground the timers fire as their time comes; in the background
   * Android's timer manager holds them, and only the clock moves on.
   */
  wait(ms: number): void {
    const until = this.now + ms;
    if (this.state === 'active') this.runTimers(until);
    this.now = Math.max(this.now, until);
  }

  /**
   * expo-intent-launcher's startActivityAsync. From the foreground the screen opens in front of
   * the app, which moves to the background; from the background Android refuses to open it.
   * Either way the promise settles only when the rider comes back, with the result Android
   * gives a screen that was left with Back.
   */
  readonly startActivityAsync = (
    action: string,
    params: Record<string, unknown> = {},
  ): Promise<{ resultCode: number }> => {
    const opened = this.state === 'active';
    this.activities.push({ action, params, opened });
    const result = new Promise<{ resultCode: number }>((resolve) =>
      this.results.push(() => resolve({ resultCode: 0 })),
    );
    if (opened) queueMicrotask(() => this.moveToBackground());
    return result;
  };

  /** How many AppState listeners the app has registered. */
  get listening(): number {
    return this.listeners.size;
  }

  /** The actions of the screens Android opened, in order. */
  opened(): string[] {
    return this.activities.filter((start) => start.opened).map((start) => start.action);
  }

  /** The actions of the screens Android refused to open. */
  refused(): string[] {
    return this.activities.filter((start) => !start.opened).map((start) => start.action);
  }

  private tell(next: AppStateStatus): void {
    for (const listener of [...this.listeners]) listener(next);
  }

  private schedule(run: () => void, ms: number, every: number | null): number {
    const id = this.nextTimer++;
    this.timers.push({ id, at: this.now + Math.max(0, ms), run, every });
    return id;
  }

  private runTimers(until: number): void {
    for (;;) {
      if (this.state !== 'active') return;
      const due = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) return;
      this.now = Math.max(this.now, due.at);
      if (due.every === null) this.timers = this.timers.filter((timer) => timer !== due);
      else due.at += due.every;
      due.run();
    }
  }
}

let current: FakeAndroid | undefined;

/** The phone of the running test, for mocks of Android's modules to reach. */
export function currentAndroid(): FakeAndroid {
  if (current === undefined) throw new Error('the fake phone is made in beforeEach');
  return current;
}

/** One FakeAndroid per test, in place from beforeEach to afterEach. */
export function fakeAndroidForTests(): FakeAndroid {
  beforeEach(() => {
    current = new FakeAndroid();
    current.install();
  });
  afterEach(() => {
    current?.uninstall();
    current = undefined;
  });
  return new Proxy({} as FakeAndroid, {
    get(_, key) {
      if (current === undefined) throw new Error('the fake phone is made in beforeEach');
      const value = Reflect.get(current, key, current) as unknown;
      return typeof value === 'function' ? value.bind(current) : value;
    },
    set(_, key, value) {
      if (current === undefined) throw new Error('the fake phone is made in beforeEach');
      return Reflect.set(current, key, value, current);
    },
  });
}

/**
 * expo-secure-store over a Keystore that can fail: a value whose key the Keystore lost cannot be
 * read until it is written anew, and `failWrites` makes every write throw.
 */
export class FakeKeystore {
  readonly values = new Map<string, string>();
  /** Keys whose stored value the Keystore can no longer decrypt. */
  readonly unreadable = new Set<string>();
  failWrites = false;

  readonly getItemAsync = async (key: string): Promise<string | null> => {
    if (this.unreadable.has(key)) {
      throw new Error(`DecryptException: Could not decrypt the value for key '${key}'`);
    }
    return this.values.get(key) ?? null;
  };

  readonly setItemAsync = async (key: string, value: string): Promise<void> => {
    if (this.failWrites) {
      throw new Error(`EncryptException: Could not encrypt the value for key '${key}'`);
    }
    this.unreadable.delete(key);
    this.values.set(key, value);
  };

  readonly deleteItemAsync = async (key: string): Promise<void> => {
    this.unreadable.delete(key);
    this.values.delete(key);
  };
}

/** One call as the fake client saw it. */
export interface OkHttpCall {
  url: string;
  /** When it was handed to the client, and when it started and ended, by the phone's clock. */
  queuedAt: number;
  startedAt?: number;
  endedAt?: number;
  outcome?: 'answered' | 'aborted' | 'failed';
}

/**
 * The phone's HTTP client as OkHttp's dispatcher runs it, over Node's fetch to a local server:
 * at most five calls to one host at once, the others queued in order until one of those has
 * its answer or fails. A call aborted while queued leaves the queue at once; one aborted while
 * running frees its place as its connection closes. It sets no time-out of its own.
 */
export class FakeOkHttp {
  static readonly maxPerHost = 5;
  readonly calls: OkHttpCall[] = [];
  /** The most calls that ran at once to one host. */
  mostAtOnce = 0;
  private readonly runningByHost = new Map<string, number>();
  private readonly waiting: { host: string; start: () => void }[] = [];

  readonly fetch: HttpFetch = (url, init) => {
    const call: OkHttpCall = { url, queuedAt: Date.now() };
    this.calls.push(call);
    const host = new URL(url).host;
    return new Promise<HttpResponse>((resolve, reject) => {
      const signal = init.signal;
      const start = () => {
        call.startedAt = Date.now();
        this.runningByHost.set(host, (this.runningByHost.get(host) ?? 0) + 1);
        this.mostAtOnce = Math.max(this.mostAtOnce, this.runningByHost.get(host) ?? 0);
        this.send(url, init).then(
          (response) => {
            call.outcome = 'answered';
            call.endedAt = Date.now();
            this.finish(host);
            resolve(response);
          },
          (failure: unknown) => {
            call.outcome = signal?.aborted ? 'aborted' : 'failed';
            call.endedAt = Date.now();
            this.finish(host);
            reject(failure);
          },
        );
      };
      if (signal?.aborted) {
        call.outcome = 'aborted';
        reject(new Error('Canceled'));
        return;
      }
      if ((this.runningByHost.get(host) ?? 0) < FakeOkHttp.maxPerHost) {
        start();
        return;
      }
      const entry = { host, start };
      this.waiting.push(entry);
      signal?.addEventListener('abort', () => {
        const at = this.waiting.indexOf(entry);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        call.outcome = 'aborted';
        call.endedAt = Date.now();
        reject(new Error('Canceled'));
      });
    });
  };

  private send(url: string, init: HttpRequest): Promise<HttpResponse> {
    return nodeFetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      redirect: init.redirect,
      signal: init.signal,
    });
  }

  private finish(host: string): void {
    this.runningByHost.set(host, (this.runningByHost.get(host) ?? 1) - 1);
    const at = this.waiting.findIndex((entry) => entry.host === host);
    if (at >= 0) this.waiting.splice(at, 1)[0].start();
  }
}
