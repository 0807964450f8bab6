/** The values saved for the recorder before the service starts; they survive restarts. */
export const ServiceKeys = Object.freeze({
  shiftId: 'shift_id',
  employeeId: 'employee_id',
  activeIntervalSeconds: 'active_interval_seconds',
  stationaryIntervalSeconds: 'stationary_interval_seconds',
  distanceFilterMeters: 'distance_filter_meters',
});

/** Every saved key, in the order they are written and removed. */
export const SAVED_SERVICE_KEYS: readonly string[] = [
  ServiceKeys.shiftId,
  ServiceKeys.employeeId,
  ServiceKeys.activeIntervalSeconds,
  ServiceKeys.stationaryIntervalSeconds,
  ServiceKeys.distanceFilterMeters,
];

/** What the recorder uses when a number is not saved. */
export const RECORDER_DEFAULTS = Object.freeze({
  activeIntervalSeconds: 30,
  stationaryIntervalSeconds: 60,
  distanceFilterMeters: 10,
});
