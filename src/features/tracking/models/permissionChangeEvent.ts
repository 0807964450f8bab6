import { grantsLocation, type LocationPermissionState } from './locationPermission';

/** A change of the location permission seen during a shift. */
export class PermissionChangeEvent {
  constructor(
    readonly previous: LocationPermissionState,
    readonly current: LocationPermissionState,
  ) {
    Object.freeze(this);
  }

  /** Whether tracking became possible or impossible: exactly one side grants location. */
  get affectsTracking(): boolean {
    return grantsLocation(this.previous.level) !== grantsLocation(this.current.level);
  }
}
