// Whether the app is the one in front, and when it comes back there. Android lets an app open
// another app's screen, or start a location service, only from the foreground.
import { AppState } from 'react-native';

/** A screen was not opened because the app was not in front; try again once it is. */
export class NotInForeground extends Error {
  override readonly name = 'NotInForeground';
}

/** False while the app is in the background; a state not yet known counts as in front. */
export function inForeground(): boolean {
  const state: unknown = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/**
 * Calls `listener` every time the app becomes active after it was not; returns the unsubscribe.
 * The state at the moment of subscribing is where the first return is counted from.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let last: unknown = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && last !== 'active';
    last = next;
    if (returned) listener();
  });
  return () => subscription.remove();
}
