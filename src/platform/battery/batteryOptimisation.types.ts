// Whether the phone's battery optimisation applies to the app, and the rider's way out of it.
// Under it, Doze and app standby may hold back the position reports while the screen is off,
// even with the foreground notification up.

export interface BatteryOptimisation {
  /** True when the system's battery optimisation applies to this app. */
  applies(): Promise<boolean>;
  /**
   * Asks the rider to exempt this app: the system's dialog for it or, where that cannot be
   * opened, the system's list of apps under battery optimisation. Completes when the rider is
   * back; fails when neither could be opened.
   */
  requestExemption(): Promise<void>;
}
