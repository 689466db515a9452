// The phone of a rider's day, made of the fakes of Android's rules: the app moving between the
// foreground and the background (appLifecycle.ts), timers that stand still while it is away
// (pausedTimers.ts), screens of other apps that open only from the foreground
// (activityStarts.ts), and the Back button (backButton.ts). One phone per test, in place from
// beforeEach to afterEach.
import { FakeActivityStarts, type ActivityStart } from './activityStarts';
import { FakeLifecycle } from './appLifecycle';
import { FakeBackButton } from './backButton';
import { passTime, pausedTimersForTests } from './pausedTimers';

export interface Phone {
  readonly lifecycle: FakeLifecycle;
  readonly starts: FakeActivityStarts;
  readonly back: FakeBackButton;
  readonly state: FakeLifecycle['state'];
  readonly listening: number;
  readonly activities: readonly ActivityStart[];
  moveToBackground(): void;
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
  { lifecycle: FakeLifecycle; starts: FakeActivityStarts; back: FakeBackButton } | undefined;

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
  returnToForeground: () => now().lifecycle.returnToForeground(),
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
    current = { lifecycle, starts: new FakeActivityStarts(lifecycle), back };
  });
  afterEach(() => {
    current?.back.uninstall();
    current?.lifecycle.uninstall();
    current = undefined;
  });
  return phone;
}
