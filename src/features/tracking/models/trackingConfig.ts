export interface TrackingConfigJson {
  readonly active_interval_seconds: number;
  readonly stationary_interval_seconds: number;
  readonly distance_filter_meters: number;
  readonly high_accuracy_threshold: number;
  readonly low_accuracy_threshold: number;
  readonly adaptive_polling: boolean;
}

/**
 * The recorder's intervals and thresholds. Only the default exists: 30 s between points while
 * moving, 60 s while stationary, a 10 m distance filter. The two accuracy thresholds and the
 * adaptive flag are carried for the record; nothing reads them.
 */
export class TrackingConfig {
  readonly activeIntervalSeconds = 30;
  readonly stationaryIntervalSeconds = 60;
  readonly distanceFilterMeters = 10;
  readonly highAccuracyThreshold = 50.0;
  readonly lowAccuracyThreshold = 100.0;
  readonly adaptivePolling = true;

  private constructor() {
    Object.freeze(this);
  }

  static readonly defaults = new TrackingConfig();

  toJson(): TrackingConfigJson {
    return {
      active_interval_seconds: this.activeIntervalSeconds,
      stationary_interval_seconds: this.stationaryIntervalSeconds,
      distance_filter_meters: this.distanceFilterMeters,
      high_accuracy_threshold: this.highAccuracyThreshold,
      low_accuracy_threshold: this.lowAccuracyThreshold,
      adaptive_polling: this.adaptivePolling,
    };
  }
}
