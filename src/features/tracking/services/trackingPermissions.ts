import type {
  BatteryOptimization,
  NotificationPermission,
} from '../../../platform/foregroundService/port';
import type { LocationPermission, LocationProvider } from '../../../platform/location/port';
import { LocationPermissionState } from '../models/locationPermission';

export interface TrackingPermissionsDependencies {
  readonly location: Pick<LocationProvider, 'checkPermission' | 'requestPermission'>;
  readonly notifications: NotificationPermission;
  readonly battery: BatteryOptimization;
}

/**
 * What background tracking needs from the user: location permission (best "always"), the
 * notification of the tracking service and the exemption from battery optimisation.
 */
export class TrackingPermissions {
  constructor(private readonly _platform: TrackingPermissionsDependencies) {}

  /** The current location permission, without asking. */
  async checkPermissions(): Promise<LocationPermissionState> {
    return LocationPermissionState.fromProvider(await this._platform.location.checkPermission());
  }

  /**
   * Asks for what is missing: the notification permission, location (a level nobody has
   * answered yet is asked like a denied one), the upgrade from while-in-use to always, and the
   * battery exemption. Answers the location permission afterwards.
   */
  async requestPermissions(): Promise<LocationPermissionState> {
    // The notification only makes the service visible; tracking goes on without it.
    await this._platform.notifications.request().catch(() => false);
    const location = this._platform.location;
    let permission: LocationPermission = await location.checkPermission();
    if (permission === 'denied' || permission === 'unableToDetermine') {
      permission = await location.requestPermission();
    }
    if (permission === 'whileInUse') permission = await location.requestPermission();
    if (!(await this.isBatteryOptimizationDisabled())) {
      await this._platform.battery.requestExemption().catch(() => false);
    }
    return LocationPermissionState.fromProvider(permission);
  }

  /** Whether the app is exempt from battery optimisation. */
  isBatteryOptimizationDisabled(): Promise<boolean> {
    return this._platform.battery.isExempt();
  }

  /** Asks for the battery exemption unless the app has it; true when it has it afterwards. */
  async requestBatteryOptimization(): Promise<boolean> {
    if (await this.isBatteryOptimizationDisabled()) return true;
    return this._platform.battery.requestExemption();
  }
}
