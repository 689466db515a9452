// Whether the app is the one in front. Android lets an app open another app's screen (the
// installer, a settings page) only from the foreground.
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
