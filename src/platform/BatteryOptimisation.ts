export interface BatteryOptimisation {
  /**
   * Whether the system's battery optimisation applies to the app, which lets it end the
   * tracking service; null where there is no such thing (the web).
   */
  isOptimised(): Promise<boolean | null>;
}
