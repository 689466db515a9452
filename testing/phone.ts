// The phone of a rider's day, made of the fakes of Android's rules: the app moving between the
// foreground and the background (appLifecycle.ts), timers that stand still while it is away
// (pausedTimers.ts), screens of other apps that open only from the foreground
// (activityStarts.ts), the Back button (backButton.ts), and the process frozen while the app is
// cached (frozenProcess.ts). One phone per test, in place from beforeEach to afterEach.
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
    }
  | undefined;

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
  wait: (ms) => passTime(ms),
  startActivityAsync: (action, params) => now().starts.startActivityAsync(action, params),
  opened: () => now().starts.opened(),
  refused: () => now().starts.refused(),
  pressBack: () => now().back.press(),
};

/** Puts a fresh phone in place for every test of the file. */
export function phoneForTests(options: { timers?: boolean } = {}): Phone {
  if (options.timers !== false) pausedTimersForTests();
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
