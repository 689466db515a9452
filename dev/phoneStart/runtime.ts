// A JavaScript runtime standing in for the phone's Hermes inside React Native's host: a realm of
// its own (only the language's built-ins, as in Hermes), a simulated clock, and one event loop
// of tasks (timers, the runtime scheduler's callbacks, what the native side sends) run one at a
// time, each followed by its microtasks. Nothing depends on the machine's clock or its speed, so
// a bundle starts the same way on every machine.
import vm from 'node:vm';

/** The built-ins of the runtime's realm, for values handed in from the native side. */
export interface Realm {
  Promise: PromiseConstructor;
  Error: ErrorConstructor;
  TypeError: TypeErrorConstructor;
  Uint8Array: Uint8ArrayConstructor;
  ArrayBuffer: ArrayBufferConstructor;
  JSON: JSON;
}

/** The runtime scheduler's priorities, as React Native's RuntimeScheduler numbers them. */
export const priorities = {
  immediate: 1,
  userBlocking: 2,
  normal: 3,
  low: 4,
  idle: 5,
} as const;

interface Task {
  due: number;
  priority: number;
  order: number;
  what: string;
  run: () => void;
}

/** What went wrong inside the runtime: a task that threw, an error the app reported. */
export interface RuntimeFailure {
  what: string;
  error: string;
}

/** The wall clock at the runtime's start: 8 o'clock in the morning in Nairobi. */
export const epochMs = Date.UTC(2026, 0, 15, 5, 0, 0);

/** A small seeded generator for the realm's Math.random (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function describe(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'stack' in error)) {
    const { message, stack } = error as { message?: unknown; stack?: unknown };
    return typeof stack === 'string' && stack !== '' ? stack : String(message);
  }
  return String(error);
}

export class PhoneRuntime {
  readonly context: vm.Context;
  readonly realm: Realm;
  readonly failures: RuntimeFailure[] = [];
  /** Milliseconds since the runtime started, on the simulated clock. */
  private clock = 0;
  private tasks: Task[] = [];
  private order = 0;
  private current: Task | null = null;

  constructor() {
    this.context = vm.createContext({});
    this.realm = vm.runInContext(
      '({ Promise, Error, TypeError, Uint8Array, ArrayBuffer, JSON })',
      this.context,
    ) as Realm;
    // The wall clock and the random numbers of the realm, both fixed.
    const install = vm.runInContext(
      `(function (now, random) {
        const RealDate = Date;
        function PhoneDate(...args) {
          if (!new.target) return new RealDate(now()).toString();
          return Reflect.construct(RealDate, args.length > 0 ? args : [now()], new.target);
        }
        Object.setPrototypeOf(PhoneDate, RealDate);
        PhoneDate.prototype = RealDate.prototype;
        Object.defineProperty(RealDate.prototype, 'constructor', { value: PhoneDate });
        PhoneDate.now = now;
        globalThis.Date = PhoneDate;
        Math.random = random;
      })`,
      this.context,
    ) as (now: () => number, random: () => number) => void;
    install(() => epochMs + this.clock, seededRandom(0x5eed));
    // What Hermes has beyond the language: TextEncoder, atob and btoa.
    const hermesGlobals = vm.runInContext(
      `(function (utf8) {
        class TextEncoder {
          get encoding() { return 'utf-8'; }
          encode(text = '') { return new Uint8Array(utf8(String(text))); }
        }
        globalThis.TextEncoder = TextEncoder;
      })`,
      this.context,
    ) as (utf8: (text: string) => number[]) => void;
    hermesGlobals((text) => [...Buffer.from(text, 'utf8')]);
    this.define('atob', (text: string) => atob(text));
    this.define('btoa', (text: string) => btoa(text));
  }

  /** The simulated time since the start, in milliseconds (performance.now()). */
  now(): number {
    return this.clock;
  }

  /** Sets a global of the runtime, as the native side installs it. */
  define(name: string, value: unknown): void {
    Object.defineProperty(this.context, name, { value, writable: true, configurable: true });
  }

  /** Runs a script in the runtime's global scope, as the host loads a bundle. */
  evaluate(code: string, filename: string): unknown {
    return vm.runInContext(code, this.context, { filename });
  }

  /** A JSON value of the native side made of the realm's own objects and arrays. */
  value<T>(value: T): T {
    return value === undefined ? value : (this.realm.JSON.parse(JSON.stringify(value)) as T);
  }

  /** A promise of the realm settled as `work` settles, with values copied by `convert`. */
  promise<T>(work: () => T | Promise<T>, convert: (result: T) => unknown = (v) => v): Promise<T> {
    return new this.realm.Promise((resolve, reject) => {
      Promise.resolve()
        .then(work)
        .then(
          (result) => resolve(convert(result) as T),
          (error: unknown) => reject(this.error(error)),
        );
    });
  }

  /** An error of the realm with the message of `error`. */
  error(error: unknown): Error {
    if (error instanceof this.realm.Error) return error;
    const made = new this.realm.Error(error instanceof Error ? error.message : String(error));
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== undefined) (made as Error & { code?: unknown }).code = code;
    return made;
  }

  /** Queues a task `delayMs` from now; tasks due at the same time run by priority, then in order. */
  post(
    what: string,
    run: () => void,
    delayMs = 0,
    priority: number = priorities.normal,
  ): () => void {
    const task: Task = {
      due: this.clock + Math.max(0, delayMs),
      priority,
      order: this.order++,
      what,
      run,
    };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((queued) => queued !== task);
    };
  }

  /** The priority of the task that is running, normal outside any task. */
  currentPriority(): number {
    return this.current?.priority ?? priorities.normal;
  }

  /** Records a failure the runtime's code reported or threw. */
  fail(what: string, error: unknown): void {
    this.failures.push({ what, error: describe(error) });
  }

  /** Runs `work` as the host runs JavaScript: a throw is recorded, microtasks follow. */
  async runNow(what: string, work: () => void): Promise<void> {
    try {
      work();
    } catch (error) {
      this.fail(what, error);
    }
    await settle();
  }

  /**
   * Runs the tasks in order until `done` holds, no task is left, or the next one is due after
   * `forMs` more milliseconds. Resolves with whether `done` held.
   */
  async runUntil(done: () => boolean, forMs: number): Promise<boolean> {
    const until = this.clock + forMs;
    await settle();
    for (;;) {
      if (done()) return true;
      const next = this.nextTask();
      if (next === undefined || next.due > until) return false;
      this.tasks = this.tasks.filter((task) => task !== next);
      this.clock = Math.max(this.clock, next.due);
      this.current = next;
      try {
        next.run();
      } catch (error) {
        this.fail(next.what, error);
      } finally {
        this.current = null;
      }
      await settle();
    }
  }

  private nextTask(): Task | undefined {
    let next: Task | undefined;
    for (const task of this.tasks) {
      if (
        next === undefined ||
        task.due < next.due ||
        (task.due === next.due &&
          (task.priority < next.priority ||
            (task.priority === next.priority && task.order < next.order)))
      ) {
        next = task;
      }
    }
    return next;
  }
}

/** Lets every queued microtask run (the realm shares Node's microtask queue). */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
