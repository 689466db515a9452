// Android pauses the JavaScript timers of an app that is not in front: the clock goes on, no
// timer fires. Jest's modern fake timers do both halves: `jest.setSystemTime` moves the clock
// without firing a timer (time in the background), `jest.advanceTimersByTime` fires what comes
// due (time in front). Jest keeps each timer's remaining time across a jump of the clock, where
// Android fires the timers that came due while away at the return: so in these tests a timer never
// rescues what the app must do from the return event and the clock alone.
import { AppState } from 'react-native';

/** 1 June 2026, 08:00 UTC: the day these tests ride. */
const morning = Date.UTC(2026, 5, 1, 8, 0, 0);

/** Jest's fake timers from `beforeEach` to `afterEach`, the clock at `start`. */
export function pausedTimersForTests(start = morning): void {
  beforeEach(() => {
    // setImmediate, nextTick and microtasks are not Android's timers: they run in the background.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Time passes: timers fire as they come due while the app is in front, none in the background. */
export function passTime(ms: number): void {
  if (AppState.currentState === 'active') jest.advanceTimersByTime(ms);
  else jest.setSystemTime(Date.now() + ms);
}
