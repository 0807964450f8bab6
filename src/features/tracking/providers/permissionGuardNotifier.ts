import type { Clock, TimerHandle } from '../../../platform/clock/port';
import type { LocationProvider } from '../../../platform/location/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import {
  DeviceLocationStatus,
  PermissionGuardState,
  type DismissibleWarningType,
  type PermissionGuardFields,
} from '../models/permissionGuardState';
import type { TrackingPermissions } from '../services/trackingPermissions';

/** Several checks within this time publish only the last one's readings. */
export const PERMISSION_CHECK_DEBOUNCE_MS = 500;

export interface PermissionGuardDependencies {
  readonly permissions: Pick<
    TrackingPermissions,
    | 'checkPermissions'
    | 'requestPermissions'
    | 'isBatteryOptimizationDisabled'
    | 'requestBatteryOptimization'
  >;
  readonly location: Pick<
    LocationProvider,
    'isLocationServiceEnabled' | 'openAppSettings' | 'openLocationSettings'
  >;
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
}

/** What one check read; null when the permission or battery query failed. */
type _Reading = Pick<
  PermissionGuardFields,
  'deviceStatus' | 'permission' | 'isBatteryOptimizationDisabled'
> | null;

/**
 * Whether the device can track a shift, and the user's remedies. A check publishes its
 * readings 500 ms after they arrive, so that a burst of checks (return to the foreground, a
 * dialog closing) redraws once; a failing permission or battery query marks the device
 * status unknown at once and keeps the earlier readings.
 */
export class PermissionGuardNotifier extends StateNotifier<PermissionGuardState> {
  private _latestCheck = 0;
  private _pendingPublish: TimerHandle | null = null;
  private _waiting: (() => void)[] = [];

  constructor(private readonly _platform: PermissionGuardDependencies) {
    super(PermissionGuardState.initial(_platform.clock.now()));
    void this.checkStatus();
  }

  /**
   * Reads permission, location services and battery exemption again. Completes once the
   * readings of this check, or of a newer one, are published.
   */
  checkStatus(): Promise<void> {
    const check = ++this._latestCheck;
    const published = new Promise<void>((resolve) => this._waiting.push(resolve));
    void this._read().then((reading) => {
      // A newer check has started: its readings are the ones to publish.
      if (check !== this._latestCheck || this.isDisposed) return;
      this._pendingPublish?.cancel();
      this._pendingPublish = null;
      if (!reading) {
        this._publish(this.state.copyWith({ deviceStatus: DeviceLocationStatus.unknown }));
        return;
      }
      this._pendingPublish = this._platform.clock.setTimeout(() => {
        this._pendingPublish = null;
        this._publish(this.state.copyWith({ ...reading, lastChecked: this._platform.clock.now() }));
      }, PERMISSION_CHECK_DEBOUNCE_MS);
    });
    return published;
  }

  /**
   * Reads permission, location services and battery exemption now and publishes them at once,
   * in place of any check still waiting to publish. For a decision that must not rest on
   * readings not published yet (a clock-in pressed before the first check has been shown):
   * answers the state as this reading found it.
   */
  async readNow(): Promise<PermissionGuardState> {
    const check = ++this._latestCheck;
    const reading = await this._read();
    const fresh = reading
      ? this.state.copyWith({ ...reading, lastChecked: this._platform.clock.now() })
      : this.state.copyWith({ deviceStatus: DeviceLocationStatus.unknown });
    if (check === this._latestCheck && !this.isDisposed) {
      this._pendingPublish?.cancel();
      this._pendingPublish = null;
      this._publish(fresh);
    }
    return fresh;
  }

  /** Asks the user for what tracking needs, then checks again. */
  async requestPermission(): Promise<void> {
    await this._platform.permissions.requestPermissions().catch(() => undefined);
    await this.checkStatus();
  }

  /** Asks for the battery exemption, then checks again. */
  async requestBatteryOptimization(): Promise<void> {
    await this._platform.permissions.requestBatteryOptimization().catch(() => false);
    await this.checkStatus();
  }

  /** Opens the app's page of the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean> {
    return this._platform.location.openAppSettings().catch(() => false);
  }

  /** Opens the system's location settings; false when they could not be opened. */
  openDeviceLocationSettings(): Promise<boolean> {
    return this._platform.location.openLocationSettings().catch(() => false);
  }

  setActiveShift(active: boolean): void {
    this.setState(this.state.copyWith({ hasActiveShift: active }));
  }

  dismissWarning(type: DismissibleWarningType): void {
    const dismissedWarnings = new Set(this.state.dismissedWarnings).add(type);
    this.setState(this.state.copyWith({ dismissedWarnings }));
  }

  override dispose(): void {
    this._pendingPublish?.cancel();
    this._pendingPublish = null;
    super.dispose();
    this._releaseWaiting();
  }

  private async _read(): Promise<_Reading> {
    // A failing services query counts as on: it must not block clock-in by itself.
    const deviceStatus = await this._platform.location.isLocationServiceEnabled().then(
      (on) => (on ? DeviceLocationStatus.enabled : DeviceLocationStatus.disabled),
      () => DeviceLocationStatus.enabled,
    );
    try {
      const permission = await this._platform.permissions.checkPermissions();
      const isBatteryOptimizationDisabled =
        await this._platform.permissions.isBatteryOptimizationDisabled();
      return { deviceStatus, permission, isBatteryOptimizationDisabled };
    } catch {
      return null;
    }
  }

  private _publish(next: PermissionGuardState): void {
    this.setState(next);
    this._releaseWaiting();
  }

  private _releaseWaiting(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}
