import type { LocaleSettings, MeasurementSystem } from './port';

/** Regional settings a test sets. */
export class FakeLocaleSettings implements LocaleSettings {
  constructor(public system: MeasurementSystem = 'metric') {}

  measurementSystem(): MeasurementSystem {
    return this.system;
  }
}
