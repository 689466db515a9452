// The app's moves between the foreground and the background, as the rest of the app hears them.
import { phoneForTests } from '../../testing/phone';
import { inForeground, onLeaveForeground, onReturnToForeground } from './foreground';

const android = phoneForTests({ timers: false });

describe('the moves of the app', () => {
  it.each([
    { name: 'a return', listen: onReturnToForeground, heard: ['back'] },
    { name: 'a departure', listen: onLeaveForeground, heard: ['away'] },
  ])('$name is heard once per move, and never after the unsubscribe', ({ listen, heard }) => {
    const told: string[] = [];
    // Each call records the state read at that instant, so the list shows how often the listener
    // ran and also that `inForeground` already agrees with the move.
    const stop = listen(() => told.push(inForeground() ? 'back' : 'away'));
    // Resumed while already in front: no move either way.
    android.lifecycle.resumeAgain();
    android.moveToBackground();
    android.returnToForeground();
    expect(told).toEqual(heard);
    stop();
    // The unsubscribe must remove the subscription to the phone itself; the second round trip then
    // leaves `told` at one entry.
    expect(android.listening).toBe(0);
    android.moveToBackground();
    android.returnToForeground();
    expect(told).toEqual(heard);
  });

  it('counts from the state at the moment of subscribing', () => {
    // Both listeners start from 'background', so coming forward is a return but no departure. That
    // move still updates the state kept for `departures`, which makes the next one count.
    android.moveToBackground();
    const returns = jest.fn();
    const departures = jest.fn();
    onReturnToForeground(returns);
    onLeaveForeground(departures);
    android.returnToForeground();
    expect(returns).toHaveBeenCalledTimes(1);
    expect(departures).not.toHaveBeenCalled();
    android.moveToBackground();
    expect(departures).toHaveBeenCalledTimes(1);
  });
});
