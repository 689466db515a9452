// When the battery optimisation line shows: asked when sharing starts, on every return to the
// foreground and after the system's dialog; gone when sharing stops or the rider closes it.
import type { AppStateStatus } from 'react-native';

import { deferred } from '../../testing/appProviders';
import { fakeBattery, fakeSharing } from '../../testing/fakeServices';
import { KeepSharingLine, type AppStateSource } from './keepSharingLine';

/**
 * The listener set is handed out with the fake so that a test can count who is still attached.
 */
function fakeAppState() {
  const listeners = new Set<(next: AppStateStatus) => void>();
  const appState: AppStateSource & { currentState: AppStateStatus } = {
    currentState: 'active',
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const move = (next: AppStateStatus) => {
    appState.currentState = next;
    listeners.forEach((listener) => listener(next));
  };
  return { appState, listeners, move };
}

/**
 * Gives continuations of already settled promises a few microtask turns to run, without timers. A
 * promise that is still pending stays so, which lets a test hold an answer back across a flush.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The answer and the sharing state are set before `subscribe`, because the first listener attaches
 * the line and, with sharing active, asks the battery at once. That first question is already
 * counted when this returns, but its answer is not in until a flush.
 */
function setUp({ sharing: active = true, optimised = true } = {}) {
  const battery = fakeBattery();
  battery.applies.mockResolvedValue(optimised);
  const sharing = fakeSharing();
  sharing.active = active;
  const sharingListeners = new Set<() => void>();
  sharing.subscribe.mockImplementation((listener) => {
    sharingListeners.add(listener);
    return () => sharingListeners.delete(listener);
  });
  const setSharing = (next: boolean) => {
    // Set before the listeners run: they get no argument, and the line reads `active` back from
    // the sharing object.
    sharing.active = next;
    sharingListeners.forEach((listener) => listener());
  };
  const app = fakeAppState();
  const line = new KeepSharingLine(battery, () => sharing, app.appState);
  const told = jest.fn();
  const unsubscribe = line.subscribe(told);
  return { battery, sharing, sharingListeners, setSharing, app, line, told, unsubscribe };
}

describe('the battery optimisation line', () => {
  it.each([
    // sharing, optimised, shown
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with sharing %p and optimisation %p shows: %p', async (active, optimised, shown) => {
    const { line, battery } = setUp({ sharing: active, optimised });
    await flush();
    expect(line.shown).toBe(shown);
    // Nothing is asked while nothing is shared.
    expect(battery.applies).toHaveBeenCalledTimes(active ? 1 : 0);
  });

  it('asks when sharing starts, and hides at once when it stops', async () => {
    const { line, battery, setSharing, told } = setUp({ sharing: false });
    setSharing(true);
    await flush();
    expect(battery.applies).toHaveBeenCalledTimes(1);
    expect(line.shown).toBe(true);
    // Drops the calls made while starting, so the check below can be met by the stop alone.
    told.mockClear();
    setSharing(false);
    // No flush before this: stopping resets the answer and tells the listeners in the same call.
    expect(line.shown).toBe(false);
    expect(told).toHaveBeenCalled();

    // A later start shows the line only once the new answer is in.
    const answer = deferred<boolean>();
    // Holds the second start's answer open. Sharing is active again by then, so the line stays
    // hidden just because the stop cleared the earlier true answer.
    battery.applies.mockReturnValueOnce(answer.promise);
    setSharing(true);
    expect(line.shown).toBe(false);
    answer.resolve(true);
    await flush();
    expect(line.shown).toBe(true);
  });

  it('asks again on every return to the foreground, and goes once the app is exempt', async () => {
    const { line, battery, app } = setUp();
    await flush();
    expect(line.shown).toBe(true);
    app.move('background');
    // Leaving the foreground asks nothing; the count is still the one from the start, and the
    // return below makes it two.
    expect(battery.applies).toHaveBeenCalledTimes(1);
    battery.applies.mockResolvedValue(false);
    app.move('active');
    await flush();
    expect(battery.applies).toHaveBeenCalledTimes(2);
    expect(line.shown).toBe(false);
    // Still active is no return.
    app.move('active');
    // Needs no flush, since the battery is asked before the first wait in the line's code and an
    // extra question would be counted already.
    expect(battery.applies).toHaveBeenCalledTimes(2);
  });

  it('keeps only the latest answer', async () => {
    const { line, battery, app } = setUp({ optimised: false });
    await flush();
    const slow = deferred<boolean>();
    // The start was question 1, the first return is question 2 and stays open, the second is
    // question 3 and gets false. When question 2 at last answers true, its number no longer
    // matches the latest and the answer is dropped.
    battery.applies.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(false);
    app.move('background');
    app.move('active');
    app.move('background');
    app.move('active');
    await flush();
    slow.resolve(true);
    await flush();
    expect(line.shown).toBe(false);
  });

  it('drops an answer that comes after sharing stopped', async () => {
    const { line, battery, setSharing } = setUp({ sharing: false });
    const answer = deferred<boolean>();
    battery.applies.mockReturnValueOnce(answer.promise);
    setSharing(true);
    // Stopping raises the question number too, so the open answer is out of date even though no
    // newer question has been asked.
    setSharing(false);
    answer.resolve(true);
    await flush();
    // Started again: the stale answer does not show the line before the new one is in.
    battery.applies.mockReturnValueOnce(new Promise(() => {}));
    setSharing(true);
    await flush();
    expect(line.shown).toBe(false);
  });

  it('shows nothing when the phone cannot answer', async () => {
    const { line, battery, app } = setUp();
    await flush();
    // A rejected question counts as false, so the line that was showing goes away after the
    // return.
    battery.applies.mockRejectedValue(new Error('power manager gone'));
    app.move('background');
    app.move('active');
    await flush();
    expect(line.shown).toBe(false);
  });

  it('stays closed for as long as the app runs, through new starts and returns', async () => {
    const { line, battery, setSharing, app, told } = setUp();
    await flush();
    line.close();
    expect(line.shown).toBe(false);
    expect(told).toHaveBeenCalled();
    // Forgets the question from the start, so the last check covers just what happens after
    // closing: a new start and a return, neither of which may reach the battery.
    battery.applies.mockClear();
    setSharing(false);
    setSharing(true);
    app.move('background');
    app.move('active');
    await flush();
    expect(line.shown).toBe(false);
    expect(battery.applies).not.toHaveBeenCalled();
  });

  it('opens the exemption dialog once for a double press, and asks again after it', async () => {
    const { line, battery } = setUp();
    await flush();
    const dialog = deferred();
    battery.requestExemption.mockReturnValue(dialog.promise);
    const first = line.keepSharing();
    // The first press marks itself as running before it waits, so this one returns without opening
    // a second dialog and without asking the battery.
    const second = line.keepSharing();
    expect(battery.requestExemption).toHaveBeenCalledTimes(1);
    battery.applies.mockResolvedValue(false);
    dialog.resolve();
    await Promise.all([first, second]);
    // One question from the start and one after the dialog; the ignored press adds none.
    expect(battery.applies).toHaveBeenCalledTimes(2);
    expect(line.shown).toBe(false);
  });

  it('can be pressed again after a return, even when the dialog never reported its end', async () => {
    const { line, battery, app } = setUp();
    await flush();
    // The first press hangs on this promise and cannot clear its own mark; the return to the
    // foreground does it instead, which lets the second press through.
    battery.requestExemption.mockReturnValueOnce(new Promise(() => {}));
    void line.keepSharing();
    app.move('background');
    app.move('active');
    await flush();
    void line.keepSharing();
    expect(battery.requestExemption).toHaveBeenCalledTimes(2);
  });

  it('stays, ready to be tried again, when no screen opened', async () => {
    const { line, battery } = setUp();
    await flush();
    // The failure is swallowed and the mark cleared, then the battery is asked again. Its answer
    // is still true, so the line stays.
    battery.requestExemption.mockRejectedValueOnce(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
    await line.keepSharing();
    expect(line.shown).toBe(true);
    await line.keepSharing();
    expect(battery.requestExemption).toHaveBeenCalledTimes(2);
  });

  it('follows sharing and the app only while someone listens', async () => {
    const { sharingListeners, app, unsubscribe, line, battery } = setUp();
    await flush();
    const again = jest.fn();
    const unsubscribeAgain = line.subscribe(again);
    // The second listener joins the attachment that is already there: no new question, and one
    // sharing subscription for both.
    expect(battery.applies).toHaveBeenCalledTimes(1);
    unsubscribe();
    // Still attached, as one listener is left; the last one to leave detaches from sharing and
    // from the app state together.
    expect(sharingListeners.size).toBe(1);
    unsubscribeAgain();
    expect(sharingListeners.size).toBe(0);
    expect(app.listeners.size).toBe(0);
  });
});
