import type { LocationPermission } from '../../../platform/location/port';

/** The app's location permission, as the tracking service reports it. */
export enum LocationPermissionLevel {
  denied = 'denied',
  deniedForever = 'deniedForever',
  whileInUse = 'whileInUse',
  always = 'always',
  notDetermined = 'notDetermined',
}

/**
 * Lowest first. A level that ranks below another is a downgrade: `always` above
 * `whileInUse`, and every level without location access below both.
 */
const RANK: readonly LocationPermissionLevel[] = [
  LocationPermissionLevel.notDetermined,
  LocationPermissionLevel.deniedForever,
  LocationPermissionLevel.denied,
  LocationPermissionLevel.whileInUse,
  LocationPermissionLevel.always,
];

/** Whether `level` ranks below `other`. */
export function ranksBelow(
  level: LocationPermissionLevel,
  other: LocationPermissionLevel,
): boolean {
  return RANK.indexOf(level) < RANK.indexOf(other);
}

/** Whether the level lets the app read the location (in the foreground at least). */
export function grantsLocation(level: LocationPermissionLevel): boolean {
  return level === LocationPermissionLevel.whileInUse || level === LocationPermissionLevel.always;
}

/** "LocationPermissionLevel.whileInUse", … */
export function describeLocationPermissionLevel(level: LocationPermissionLevel): string {
  return `LocationPermissionLevel.${level}`;
}

const FROM_PROVIDER: Record<LocationPermission, LocationPermissionLevel> = {
  denied: LocationPermissionLevel.denied,
  deniedForever: LocationPermissionLevel.deniedForever,
  whileInUse: LocationPermissionLevel.whileInUse,
  always: LocationPermissionLevel.always,
  unableToDetermine: LocationPermissionLevel.notDetermined,
};

/** The app's location permission. */
export class LocationPermissionState {
  private constructor(readonly level: LocationPermissionLevel) {
    Object.freeze(this);
  }

  static of(level: LocationPermissionLevel): LocationPermissionState {
    return new LocationPermissionState(level);
  }

  /** Before anything has been read: `notDetermined`. */
  static initial(): LocationPermissionState {
    return new LocationPermissionState(LocationPermissionLevel.notDetermined);
  }

  /** The location provider's answer as the app names it. */
  static fromProvider(permission: LocationPermission): LocationPermissionState {
    return new LocationPermissionState(FROM_PROVIDER[permission]);
  }
}
