// Whether the app is the one in front, and when it leaves or comes back. Android lets an app open
// another app's screen, or start a location service, only from the foreground. This is the app's
// one reader of React Native's AppState: everything else hears the moves through the events here.
import { AppState } from 'react-native';

/** A screen was not opened because the app was not in front; try again once it is. */
export class NotInForeground extends Error {
  override readonly name = 'NotInForeground';
}

/** Whether a state of AppState is in front: a state not yet known counts as in front. */
function inFront(state: unknown): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** False while the app is in the background; a state not yet known counts as in front. */
export function inForeground(): boolean {
  return inFront(AppState.currentState);
}

/**
 * Calls `listener` every time the app becomes active after it was not; returns the unsubscribe.
 * The state at the moment of subscribing is where the first return is counted from.
 */
export function onReturnToForeground(listener: () => void): () => void {
  return onMove((last, next) => next === 'active' && last !== 'active', listener);
}

/**
 * Calls `listener` every time the app leaves the foreground (another app's screen, a call, a
 * locked screen) after it was in front; returns the unsubscribe. The state at the moment of
 * subscribing is where the first departure is counted from.
 */
export function onLeaveForeground(listener: () => void): () => void {
  return onMove((last, next) => inFront(last) && !inFront(next), listener);
}

/** Calls `listener` at every change of state that `moved` picks out; returns the unsubscribe. */
function onMove(moved: (last: unknown, next: unknown) => boolean, listener: () => void) {
  let last: unknown = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const picked = moved(last, next);
    last = next;
    if (picked) listener();
  });
  return () => subscription.remove();
}
