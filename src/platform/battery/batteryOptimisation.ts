// Battery optimisation on the phone: expo-battery asks the power manager whether it applies to
// the app, and expo-intent-launcher opens the system's dialog that exempts it.
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync } from 'expo-intent-launcher';

import { packageUri } from '../packageUri';
import type { BatteryOptimisation } from './batteryOptimisation.types';

export type { BatteryOptimisation } from './batteryOptimisation.types';

/** The dialog that exempts one app; it needs the REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission. */
const requestExemptionAction = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';
/** The list of apps under battery optimisation, where the rider can exempt this one. */
const optimisationSettingsAction = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export const batteryOptimisation: BatteryOptimisation = {
  applies: () => isBatteryOptimizationEnabledAsync(),
  async requestExemption() {
    try {
      await startActivityAsync(requestExemptionAction, { data: packageUri() });
    } catch {
      // Some phones leave the dialog out (or refuse it to this app): the list is the way there.
      await startActivityAsync(optimisationSettingsAction);
    }
  },
};
