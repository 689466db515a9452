// Android's location permission as the rider answers it. Since Android 12 the permission dialog
// lets the rider allow approximate location only, and a request made while only approximate
// location is allowed offers the change to precise location. Two refusals of a permission that
// was never allowed are for good: Android then answers at once, without a dialog. expo-location
// asks for both permissions together and answers with coarse location's `granted` and
// `canAskAgain`, giving precise location's answer as `android.accuracy`
// (node_modules/expo-location/android/src/main/java/expo/modules/location/LocationModule.kt,
// `requestForegroundPermissionsAsync`, `getForegroundPermissionsAsync`). The fake expo-location
// (foregroundService.ts) answers through it.

/** What the rider has allowed. */
export type Allowed = 'nothing' | 'approximate' | 'precise';

/** What the rider picks in the dialog. */
export type Choice = 'precise' | 'approximate' | 'refuse';

export class FakeLocationPermission {
  allowed: Allowed = 'precise';
  /** Refusals of a permission never allowed; the second is for good. */
  private refusals = 0;
  /** The answers the rider will give to the next dialogs, in order. */
  private readonly choices: Choice[] = [];
  /** How many dialogs the rider has seen. */
  dialogs = 0;

  /** The rider will answer the next dialogs so. */
  willAnswer(...choices: Choice[]): void {
    this.choices.push(...choices);
  }

  /** The answer of `getForegroundPermissionsAsync`. */
  response() {
    const granted = this.allowed !== 'nothing';
    const accuracy = { nothing: 'none', approximate: 'coarse', precise: 'fine' }[this.allowed];
    return {
      granted,
      canAskAgain: granted || this.refusals < 2,
      status: granted ? 'granted' : 'denied',
      expires: 'never',
      android: { accuracy },
    };
  }

  /** The answer of `requestForegroundPermissionsAsync`, after the dialog if Android shows one. */
  request() {
    if (this.allowed === 'precise') return this.response();
    if (this.allowed === 'nothing' && this.refusals >= 2) return this.response();
    this.dialogs += 1;
    const choice = this.choices.shift();
    if (choice === undefined) throw new Error('the rider was asked for location unexpectedly');
    if (choice === 'precise' || choice === 'approximate') this.allowed = choice;
    else if (this.allowed === 'nothing') this.refusals += 1;
    return this.response();
  }

  reset(): void {
    this.allowed = 'precise';
    this.refusals = 0;
    this.choices.length = 0;
    this.dialogs = 0;
  }
}
