import type { Clock, TimerHandle } from '../../../platform/clock/port';
import {
  LocationPermissionLevel,
  type LocationPermissionState,
} from '../models/locationPermission';
import { PermissionChangeEvent } from '../models/permissionChangeEvent';
import type { TrackingPermissions } from './trackingPermissions';

/** How often the permission is read during a shift: the platform announces no change. */
export const PERMISSION_POLL_INTERVAL_MS = 30_000;

export type PermissionChangeHandler = (event: PermissionChangeEvent) => void;

export interface PermissionMonitorDependencies {
  readonly permissions: Pick<TrackingPermissions, 'checkPermissions'>;
  readonly clock: Pick<Clock, 'setInterval'>;
}

/**
 * Reads the location permission every 30 seconds while a shift is open and reports each
 * change of its level. A reading that fails, or that cannot tell the level, is no reading:
 * the last level seen stays the one to compare with.
 */
export class PermissionMonitorService {
  private _timer: TimerHandle | null = null;
  private _baseline: LocationPermissionState | null = null;
  private _onChange: PermissionChangeHandler | null = null;
  /** Counts the starts, so that a reading of an earlier run is dropped. */
  private _run = 0;

  constructor(private readonly _platform: PermissionMonitorDependencies) {}

  get isMonitoring(): boolean {
    return this._timer !== null;
  }

  /** Reads the starting level and compares against it every 30 seconds, from now on. */
  startMonitoring(onChange: PermissionChangeHandler): void {
    const run = ++this._run;
    this._onChange = onChange;
    this._baseline = null;
    void this._read().then((reading) => {
      // A tick that answered first has the newer reading.
      if (reading && run === this._run && !this._baseline) this._baseline = reading;
    });
    this._timer?.cancel();
    this._timer = this._platform.clock.setInterval(
      () => void this._tick(run),
      PERMISSION_POLL_INTERVAL_MS,
    );
  }

  /**
   * Hands the changes of the monitoring under way to another handler (a screen drawn anew);
   * false, changing nothing, when no monitoring runs.
   */
  reattach(onChange: PermissionChangeHandler): boolean {
    if (!this.isMonitoring) return false;
    this._onChange = onChange;
    return true;
  }

  /** Stops handing changes to `onChange` (its screen has gone); the polling goes on. */
  detach(onChange: PermissionChangeHandler): void {
    if (this._onChange === onChange) this._onChange = null;
  }

  /** Ends the polling and forgets the level seen. */
  stopMonitoring(): void {
    this._run += 1;
    this._timer?.cancel();
    this._timer = null;
    this._baseline = null;
    this._onChange = null;
  }

  private async _tick(run: number): Promise<void> {
    const current = await this._read();
    if (!current || run !== this._run) return;
    const previous = this._baseline;
    this._baseline = current;
    if (previous && previous.level !== current.level) {
      this._onChange?.(new PermissionChangeEvent(previous, current));
    }
  }

  private async _read(): Promise<LocationPermissionState | null> {
    try {
      const reading = await this._platform.permissions.checkPermissions();
      return reading.level === LocationPermissionLevel.notDetermined ? null : reading;
    } catch {
      return null;
    }
  }
}
