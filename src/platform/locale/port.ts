/** How the device's locale measures distances: CLDR's measurement systems. */
export type MeasurementSystem = 'metric' | 'us' | 'uk';

/** The regional settings of the device that screens follow beyond the app's one language. */
export interface LocaleSettings {
  /** The measurement system of the device's locale, read when asked (the user may change it). */
  measurementSystem(): MeasurementSystem;
}
