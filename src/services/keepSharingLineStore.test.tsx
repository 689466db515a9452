// When the keep-sharing line shows: asked when sharing starts, on every return to the foreground
// and after the system's dialog; gone when sharing stops or the rider closes it.
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../../testing/appProviders';
import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { phoneForTests } from '../../testing/phone';
import { useKeepSharingLine, type KeepSharingLineState } from './keepSharingLineStore';
import { ServicesProvider } from './services';

const android = phoneForTests({ timers: false });

async function flush() {
  await act(async () => {
    // One turn is not enough after a press of the button: the promise passes through catch and
    // finally, and only then is the new question asked, whose answer takes a further turn.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Android moves the app to the background, or brings it back to the foreground. */
function moveApp(next: 'background' | 'active') {
  act(() => (next === 'active' ? android.returnToForeground() : android.moveToBackground()));
}

function setUp({ sharing: active = true, optimised = true } = {}) {
  const services: FakeServices = fakeServices();
  const { battery, sharing } = services;
  // The answer and the sharing state must be in place before the hook is drawn, because
  // subscribing on mount already asks the first question.
  battery.applies.mockResolvedValue(optimised);
  sharing.active = active;
  // Holds the real subscriptions, so that setSharing can call them and the last test can count
  // them.
  const sharingListeners = new Set<() => void>();
  sharing.subscribe.mockImplementation((listener) => {
    sharingListeners.add(listener);
    return () => sharingListeners.delete(listener);
  });
  const setSharing = (next: boolean) =>
    act(() => {
      // The flag changes before the listeners run: the store reads it inside its listener and
      // ignores a call that finds the same state as before.
      sharing.active = next;
      sharingListeners.forEach((listener) => listener());
    });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  const drawn = renderHook(() => useKeepSharingLine(), { wrapper });
  // Read afresh on each call, since every render puts a new object into result.current.
  const line = () => drawn.result.current;
  return { battery, sharingListeners, setSharing, line, drawn, services };
}

/** Two screens' lines under one provider; the second screen is opened by `open`. */
function setUpTwoScreens() {
  const services: FakeServices = fakeServices();
  services.battery.applies.mockResolvedValue(true);
  services.sharing.active = true;
  // Each render overwrites its screen's entry, so a test reads the latest state by the screen's
  // name.
  const lines: Record<string, KeepSharingLineState> = {};
  function Screen({ name }: { name: string }) {
    lines[name] = useKeepSharingLine();
    return null;
  }
  // The provider and the board keep their places in the tree, so drawing again with the second
  // screen leaves them mounted with their state.
  const draw = (second: boolean) => (
    <ServicesProvider services={services}>
      <Screen name="board" />
      {second && <Screen name="delivery" />}
    </ServicesProvider>
  );
  const drawn = render(draw(false));
  const open = () => drawn.rerender(draw(true));
  return { battery: services.battery, lines, open };
}

describe('the keep-sharing line', () => {
  it.each([
    // sharing, optimised, shown
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('with sharing %p and optimisation %p shows: %p', async (active, optimised, shown) => {
    // In the second case the phone is asked but its answer, false, changes nothing; in the third
    // the store returns before it asks.
    const { line, battery } = setUp({ sharing: active, optimised });
    await flush();
    expect(line().shown).toBe(shown);
    // Nothing is asked while nothing is shared.
    expect(battery.applies).toHaveBeenCalledTimes(active ? 1 : 0);
  });

  it('asks when sharing starts, and hides at once when it stops', async () => {
    const { line, battery, setSharing } = setUp({ sharing: false });
    setSharing(true);
    await flush();
    expect(battery.applies).toHaveBeenCalledTimes(1);
    expect(line().shown).toBe(true);
    // Drawn again at once, without waiting for anything.
    setSharing(false);
    expect(line().shown).toBe(false);

    // A later start shows the line only once the new answer is in.
    const answer = deferred<boolean>();
    // Queued before sharing starts, because the start itself asks. The single pending answer takes
    // precedence over the default of true for that one call.
    battery.applies.mockReturnValueOnce(answer.promise);
    setSharing(true);
    expect(line().shown).toBe(false);
    answer.resolve(true);
    await flush();
    expect(line().shown).toBe(true);
  });

  it('asks again on every return to the foreground, and goes once the app is exempt', async () => {
    const { line, battery } = setUp();
    await flush();
    expect(line().shown).toBe(true);
    moveApp('background');
    // Going to the background asks nothing: the one call is still the question from the start.
    expect(battery.applies).toHaveBeenCalledTimes(1);
    battery.applies.mockResolvedValue(false);
    moveApp('active');
    await flush();
    expect(battery.applies).toHaveBeenCalledTimes(2);
    expect(line().shown).toBe(false);
    // Still active is no return.
    act(() => android.lifecycle.resumeAgain());
    expect(battery.applies).toHaveBeenCalledTimes(2);
  });

  it('keeps only the latest answer', async () => {
    const { line, battery } = setUp({ optimised: false });
    await flush();
    const slow = deferred<boolean>();
    // The first return gets the slow answer and the second gets false. The slow true belongs to
    // question 2 while the latest is 3, so it is dropped although it arrives last.
    battery.applies.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(false);
    moveApp('background');
    moveApp('active');
    moveApp('background');
    moveApp('active');
    await flush();
    slow.resolve(true);
    await flush();
    expect(line().shown).toBe(false);
  });

  it('drops an answer that comes after sharing stopped', async () => {
    const { line, battery, setSharing } = setUp({ sharing: false });
    const answer = deferred<boolean>();
    battery.applies.mockReturnValueOnce(answer.promise);
    setSharing(true);
    // Stopping raises the question number from 1 to 2, so the answer to question 1 no longer
    // matches when it comes.
    setSharing(false);
    answer.resolve(true);
    await flush();
    // Started again: the stale answer does not show the line before the new one is in.
    battery.applies.mockReturnValueOnce(new Promise(() => {}));
    setSharing(true);
    await flush();
    expect(line().shown).toBe(false);
  });

  it('shows nothing when the phone cannot answer', async () => {
    const { line, battery } = setUp();
    await flush();
    // The line was showing from the first answer; a rejection is handled like the answer false and
    // takes it down.
    battery.applies.mockRejectedValue(new Error('power manager gone'));
    moveApp('background');
    moveApp('active');
    await flush();
    expect(line().shown).toBe(false);
  });

  it('stays closed for as long as the app runs, through new starts and returns', async () => {
    const { line, battery, setSharing } = setUp();
    await flush();
    act(() => line().close());
    expect(line().shown).toBe(false);
    // Clears the recorded calls but keeps the answer of true, so the check at the end counts only
    // what is asked after closing.
    battery.applies.mockClear();
    setSharing(false);
    setSharing(true);
    moveApp('background');
    moveApp('active');
    await flush();
    expect(line().shown).toBe(false);
    expect(battery.applies).not.toHaveBeenCalled();
  });

  it('opens the exemption dialog once for a double press, and asks again after it', async () => {
    const { line, battery } = setUp();
    await flush();
    // The dialog stays open until the test resolves it, so the second press falls while the first
    // request is still running.
    const dialog = deferred();
    battery.requestExemption.mockReturnValue(dialog.promise);
    act(() => {
      line().keepSharing();
      line().keepSharing();
    });
    expect(battery.requestExemption).toHaveBeenCalledTimes(1);
    battery.applies.mockResolvedValue(false);
    dialog.resolve();
    await flush();
    // One question from the start and one from the end of the dialog. The app never left the
    // foreground here, so no return can account for the second.
    expect(battery.applies).toHaveBeenCalledTimes(2);
    expect(line().shown).toBe(false);
  });

  it('can be pressed again after a return, even when the dialog never reported its end', async () => {
    const { line, battery } = setUp();
    await flush();
    // This promise never settles, so the finally in keepSharing never runs; only the return to the
    // foreground can free the button.
    battery.requestExemption.mockReturnValueOnce(new Promise(() => {}));
    act(() => line().keepSharing());
    moveApp('background');
    moveApp('active');
    await flush();
    act(() => line().keepSharing());
    expect(battery.requestExemption).toHaveBeenCalledTimes(2);
  });

  it('stays, ready to be tried again, when no screen opened', async () => {
    const { line, battery } = setUp();
    await flush();
    // The rejection is swallowed, then the button is freed and the phone asked again. The answer
    // is still true, so the line stays.
    battery.requestExemption.mockRejectedValueOnce(new Error('ERR_ACTIVITY_ALREADY_STARTED'));
    act(() => line().keepSharing());
    await flush();
    expect(line().shown).toBe(true);
    act(() => line().keepSharing());
    expect(battery.requestExemption).toHaveBeenCalledTimes(2);
  });

  it('shows at once on a screen opened later, from the answer the others have', async () => {
    const { battery, lines, open } = setUpTwoScreens();
    await flush();
    expect(lines.board.shown).toBe(true);

    // The delivery screen opens; its own question is still out.
    battery.applies.mockReturnValueOnce(new Promise(() => {}));
    open();
    // Nothing is flushed between opening and this check, so the line has to show from the answer
    // the store already holds. Only the first listener makes the store start following and ask.
    expect(lines.delivery.shown).toBe(true);
  });

  it('follows sharing and the app only while it is drawn', async () => {
    const { sharingListeners, drawn, battery } = setUp();
    await flush();
    expect(battery.applies).toHaveBeenCalledTimes(1);
    expect(sharingListeners.size).toBe(1);
    expect(android.listening).toBe(1);
    // Removing the last listener ends both the sharing subscription and the foreground one, which
    // is why both counts fall from 1 to 0.
    drawn.unmount();
    expect(sharingListeners.size).toBe(0);
    expect(android.listening).toBe(0);
  });
});
