// A browser holds back no work of the app: battery optimisation never applies there.
import type { BatteryOptimisation } from './batteryOptimisation.types';

export type { BatteryOptimisation } from './batteryOptimisation.types';

export const batteryOptimisation: BatteryOptimisation = {
  applies: async () => false,
  requestExemption: async () => {},
};
