// The phone of a rider's day, made of the fakes of Android's rules: the app moving between the
// foreground and the background (appLifecycle.ts), timers that stand still while it is away
// (pausedTimers.ts), screens of other apps that open only from the foreground
// (activityStarts.ts), the Back button (backButton.ts), the process frozen while the app is
// cached (frozenProcess.ts), and the process ended. One phone per test, in place from beforeEach
// to afterEach.
import { FakeActivityStarts, type ActivityStart } from './activityStarts';
import { FakeLifecycle } from './appLifecycle';
import { FakeBackButton } from './backButton';
import { FrozenProcess } from './frozenProcess';
import { passTime, pausedTimersForTests } from './pausedTimers';

export interface Phone {
  readonly lifecycle: FakeLifecycle;
  readonly starts: FakeActivityStarts;
  readonly back: FakeBackButton;
  readonly process: FrozenProcess;
  readonly state: FakeLifecycle['state'];
  readonly listening: number;
  readonly activities: readonly ActivityStart[];
  moveToBackground(): void;
  /** Android freezes the app, which must be in the background; the return thaws it. */
  freeze(): void;
  /** The rider comes back: the process is thawed, then the app is active again. */
  returnToForeground(): void;
  /**
   * Android ends the app's process: nothing of it runs from now on (its timers, listeners and
   * the results it waited for are gone), and the hooks of `onProcessEnd` put away what the test
   * drew of it. Only its files and stored values outlive it. The next return starts the app
   * afresh, in front, and the test draws it again. What the app's modules keep for the process
   * is not reset: a test ends the process while none of it is running (no request, no limit).
   */
  endProcess(): void;
  /** Runs `hook` when the process ends next (to unmount what the test drew). */
  onProcessEnd(hook: () => void): void;
  /** Time passes, in front or away (see pausedTimers.ts). */
  wait(ms: number): void;
  startActivityAsync: FakeActivityStarts['startActivityAsync'];
  opened(): string[];
  refused(): string[];
  /** The rider presses Back (see backButton.ts). */
  pressBack(): ReturnType<FakeBackButton['press']>;
}

let current:
  | {
      lifecycle: FakeLifecycle;
      starts: FakeActivityStarts;
      back: FakeBackButton;
      process: FrozenProcess;
      onEnd: (() => void)[];
    }
  | undefined;
/** Whether the phone's timers are Jest's fake ones (pausedTimers.ts). */
let fakeTimers = false;

function now() {
  if (current === undefined) throw new Error('the fake phone is made in beforeEach');
  return current;
}

/** The phone of the running test, for the factories of jest.mock to reach. */
export function currentPhone(): Phone {
  return phone;
}

const phone: Phone = {
  get lifecycle() {
    return now().lifecycle;
  },
  get starts() {
    return now().starts;
  },
  get back() {
    return now().back;
  },
  get process() {
    return now().process;
  },
  get state() {
    return now().lifecycle.state;
  },
  get listening() {
    return now().lifecycle.listening;
  },
  get activities() {
    return now().starts.activities;
  },
  moveToBackground: () => now().lifecycle.moveToBackground(),
  freeze: () => {
    if (now().lifecycle.inForeground)
      throw new Error('Android freezes only an app in the background');
    now().process.freeze();
  },
  returnToForeground: () => {
    now().process.thaw();
    now().lifecycle.returnToForeground();
  },
  endProcess: () => {
    const ending = now();
    for (const hook of ending.onEnd.splice(0)) hook();
    ending.process.end();
    ending.lifecycle.processEnded();
    if (fakeTimers) jest.clearAllTimers();
  },
  onProcessEnd: (hook) => {
    now().onEnd.push(hook);
  },
  wait: (ms) => passTime(ms),
  startActivityAsync: (action, params) => now().starts.startActivityAsync(action, params),
  opened: () => now().starts.opened(),
  refused: () => now().starts.refused(),
  pressBack: () => now().back.press(),
};

/** Puts a fresh phone in place for every test of the file. */
export function phoneForTests(options: { timers?: boolean } = {}): Phone {
  fakeTimers = options.timers !== false;
  if (fakeTimers) pausedTimersForTests();
  beforeEach(() => {
    const lifecycle = new FakeLifecycle();
    lifecycle.install();
    const back = new FakeBackButton(lifecycle);
    back.install();
    current = {
      lifecycle,
      starts: new FakeActivityStarts(lifecycle),
      back,
      process: new FrozenProcess(),
      onEnd: [],
    };
  });
  afterEach(() => {
    current?.process.thaw();
    current?.back.uninstall();
    current?.lifecycle.uninstall();
    current = undefined;
  });
  return phone;
}
