import {
  grantsLocation,
  LocationPermissionLevel,
  LocationPermissionState,
} from './locationPermission';

/** Whether the device's location services are switched on. */
export enum DeviceLocationStatus {
  enabled = 'enabled',
  disabled = 'disabled',
  unknown = 'unknown',
}

/** The warnings a user may put away for the rest of the app's run. */
export enum DismissibleWarningType {
  partialPermission = 'partialPermission',
  batteryOptimization = 'batteryOptimization',
}

/** What stands in the way of tracking a shift, the most serious first that applies. */
export enum PermissionGuardStatus {
  allGranted = 'allGranted',
  /** Location only while the app is in use. */
  partialPermission = 'partialPermission',
  permissionRequired = 'permissionRequired',
  permanentlyDenied = 'permanentlyDenied',
  deviceServicesDisabled = 'deviceServicesDisabled',
  batteryOptimizationRequired = 'batteryOptimizationRequired',
}

export interface PermissionGuardFields {
  readonly permission: LocationPermissionState;
  readonly deviceStatus: DeviceLocationStatus;
  readonly isBatteryOptimizationDisabled: boolean;
  readonly dismissedWarnings: ReadonlySet<DismissibleWarningType>;
  readonly hasActiveShift: boolean;
  readonly lastChecked: Date;
}

const DISMISSAL_OF: Partial<Record<PermissionGuardStatus, DismissibleWarningType>> = {
  [PermissionGuardStatus.partialPermission]: DismissibleWarningType.partialPermission,
  [PermissionGuardStatus.batteryOptimizationRequired]: DismissibleWarningType.batteryOptimization,
};

/** Whether the device can track a shift: permission, location services, battery exemption. */
export class PermissionGuardState implements PermissionGuardFields {
  readonly permission: LocationPermissionState;
  readonly deviceStatus: DeviceLocationStatus;
  readonly isBatteryOptimizationDisabled: boolean;
  readonly dismissedWarnings: ReadonlySet<DismissibleWarningType>;
  readonly hasActiveShift: boolean;
  readonly lastChecked: Date;

  private constructor(fields: PermissionGuardFields) {
    this.permission = fields.permission;
    this.deviceStatus = fields.deviceStatus;
    this.isBatteryOptimizationDisabled = fields.isBatteryOptimizationDisabled;
    this.dismissedWarnings = fields.dismissedWarnings;
    this.hasActiveShift = fields.hasActiveShift;
    this.lastChecked = fields.lastChecked;
    Object.freeze(this);
  }

  /** Nothing read yet, checked "now". */
  static initial(now: Date): PermissionGuardState {
    return new PermissionGuardState({
      permission: LocationPermissionState.initial(),
      deviceStatus: DeviceLocationStatus.unknown,
      isBatteryOptimizationDisabled: true,
      dismissedWarnings: new Set(),
      hasActiveShift: false,
      lastChecked: now,
    });
  }

  copyWith(changes: Partial<PermissionGuardFields>): PermissionGuardState {
    return new PermissionGuardState({ ...this, ...changes });
  }

  /**
   * Services off, then a permission refused for good, then no location permission, then
   * location only while in use, then no battery exemption.
   */
  get status(): PermissionGuardStatus {
    const level = this.permission.level;
    if (this.deviceStatus === DeviceLocationStatus.disabled) {
      return PermissionGuardStatus.deviceServicesDisabled;
    }
    if (level === LocationPermissionLevel.deniedForever) {
      return PermissionGuardStatus.permanentlyDenied;
    }
    if (!grantsLocation(level)) return PermissionGuardStatus.permissionRequired;
    if (level === LocationPermissionLevel.whileInUse)
      return PermissionGuardStatus.partialPermission;
    if (!this.isBatteryOptimizationDisabled) {
      return PermissionGuardStatus.batteryOptimizationRequired;
    }
    return PermissionGuardStatus.allGranted;
  }

  /** Services off, or no location permission; an unknown services state does not block. */
  get shouldBlockClockIn(): boolean {
    return (
      this.deviceStatus === DeviceLocationStatus.disabled || !grantsLocation(this.permission.level)
    );
  }

  /** The banner shows every status but "all granted" and the warnings the user put away. */
  get shouldShowBanner(): boolean {
    const status = this.status;
    if (status === PermissionGuardStatus.allGranted) return false;
    const dismissal = DISMISSAL_OF[status];
    return !(dismissal && this.dismissedWarnings.has(dismissal));
  }
}
