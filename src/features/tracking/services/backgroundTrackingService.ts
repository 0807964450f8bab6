import type { Clock } from '../../../platform/clock/port';
import { settleWithin } from '../../../platform/clock/settleWithin';
import type {
  ForegroundServiceControl,
  ForegroundServiceOptions,
  ForegroundServiceSetup,
  ServiceKeyValueStore,
  ServiceStartRequest,
} from '../../../platform/foregroundService/port';
import { grantsLocation, LocationPermissionLevel } from '../models/locationPermission';
import { TrackingConfig } from '../models/trackingConfig';
import {
  TrackingAlreadyActive,
  TrackingPermissionDenied,
  trackingServiceError,
  TrackingSuccess,
  type TrackingResult,
} from '../models/trackingResult';
import { NOTIFICATION_TEXT, NOTIFICATION_TITLE } from '../recorder/notificationText';
import { STOP_BUTTON_ID } from '../recorder/gpsTrackingHandler';
import { SAVED_SERVICE_KEYS, ServiceKeys } from '../recorder/serviceKeys';
import type { TrackingPermissions } from './trackingPermissions';
import { errorText } from '../../../shared/models/errorText';

const TRACKING_CHANNEL_ID = 'gps_tracking_channel';

/** The facility's one-time configuration: a quiet, public channel and a 30-second repeat event. */
export const TRACKING_SERVICE_OPTIONS: ForegroundServiceOptions = Object.freeze({
  channel: Object.freeze({
    id: TRACKING_CHANNEL_ID,
    name: 'GPS Tracking',
    description: 'Background location tracking during shifts',
    importance: 'low',
  }),
  priority: 'low',
  vibration: false,
  sound: false,
  showTimestamp: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 'public',
  repeatIntervalMs: 30_000,
  restartOnBoot: true,
  restartOnAppUpdate: true,
  wakeLock: true,
  wifiLock: true,
});

export const TRACKING_START_REQUEST: ServiceStartRequest = Object.freeze({
  notificationTitle: NOTIFICATION_TITLE,
  notificationText: NOTIFICATION_TEXT,
  buttons: Object.freeze([Object.freeze({ id: STOP_BUTTON_ID, label: 'Stop' })]),
});

/** A start the facility has not answered within this time counts as failed. */
export const SERVICE_START_TIME_LIMIT_MS = 15_000;

const START_FAILED = 'Failed to start tracking service';

export interface BackgroundTrackingDependencies {
  readonly service: ForegroundServiceControl;
  readonly store: ServiceKeyValueStore;
  readonly permissions: Pick<TrackingPermissions, 'checkPermissions'>;
  readonly clock: Pick<Clock, 'setTimeout'>;
}

/**
 * The app's only door to the foreground service: its one-time configuration (class-level, at
 * start-up), and the start and stop of the service for one shift with the values the recorder
 * reads.
 */
export class BackgroundTrackingService {
  private static _initialized = false;
  private static _setup: ForegroundServiceSetup | null = null;

  /** Chooses the facility; the composition root calls it once at start-up. */
  static chooseFacility(setup: ForegroundServiceSetup): void {
    BackgroundTrackingService._setup = setup;
    BackgroundTrackingService._initialized = false;
  }

  /** Chooses the facility unless start-up already has. */
  static chooseFacilityOnce(setup: ForegroundServiceSetup): void {
    if (!BackgroundTrackingService._setup) BackgroundTrackingService.chooseFacility(setup);
  }

  /** Configures the facility; does nothing when already done in this process. */
  static async initialize(): Promise<void> {
    if (BackgroundTrackingService._initialized) return;
    const setup = BackgroundTrackingService._setup;
    if (!setup) throw new Error('No foreground-service facility has been chosen');
    await setup.configure(TRACKING_SERVICE_OPTIONS);
    BackgroundTrackingService._initialized = true;
  }

  constructor(private readonly _deps: BackgroundTrackingDependencies) {}

  /** Whether the foreground service runs now. */
  isTracking(): Promise<boolean> {
    return this._deps.service.isRunning();
  }

  /** The shift the saved values name, if any. */
  savedShiftId(): Promise<string | null> {
    return this._deps.store.getString(ServiceKeys.shiftId);
  }

  /** The employee the saved values record for, if any. */
  savedEmployeeId(): Promise<string | null> {
    return this._deps.store.getString(ServiceKeys.employeeId);
  }

  /**
   * Starts the service for a shift. A service already running for this shift is left alone;
   * one running for another shift (or for none) gets the new values and is started again, so
   * that no point is filed under the wrong shift.
   */
  async startTracking(shiftId: string, employeeId: string): Promise<TrackingResult> {
    const { service, store } = this._deps;
    const running = await service.isRunning().catch(() => false);
    if (running && (await this.savedShiftId().catch(() => null)) === shiftId) {
      return TrackingAlreadyActive;
    }
    try {
      const { level } = await this._deps.permissions.checkPermissions();
      if (!grantsLocation(level)) return TrackingPermissionDenied;
      const config = TrackingConfig.defaults;
      await store.setString(ServiceKeys.shiftId, shiftId);
      await store.setString(ServiceKeys.employeeId, employeeId);
      await store.setNumber(ServiceKeys.activeIntervalSeconds, config.activeIntervalSeconds);
      await store.setNumber(
        ServiceKeys.stationaryIntervalSeconds,
        config.stationaryIntervalSeconds,
      );
      await store.setNumber(ServiceKeys.distanceFilterMeters, config.distanceFilterMeters);
      if (running) await service.stop();
      const outcome = await this._startWithinLimit('app');
      return outcome ? TrackingSuccess : trackingServiceError(START_FAILED);
    } catch (error) {
      return trackingServiceError(errorText(error));
    }
  }

  /**
   * Removes the saved values first, then stops the service: a death in between leaves nothing
   * that a reboot could start again. Never fails.
   */
  async stopTracking(): Promise<void> {
    for (const key of SAVED_SERVICE_KEYS) {
      await this._deps.store.remove(key).catch((error: unknown) => {
        console.warn(`Could not remove the saved ${key}:`, errorText(error));
      });
    }
    await this._deps.service.stop().catch((error: unknown) => {
      console.warn('Could not stop the tracking service:', errorText(error));
    });
  }

  /**
   * After a boot or an app update (the boot receiver wakes the app for this): starts the
   * service again only when a shift's values are saved and location is allowed all the time,
   * which Android 14+ needs for a location service started from the background.
   */
  async resumeAfterRestart(): Promise<void> {
    try {
      const store = this._deps.store;
      const shiftId = await store.getString(ServiceKeys.shiftId);
      const employeeId = await store.getString(ServiceKeys.employeeId);
      if (!shiftId || !employeeId) return;
      const { level } = await this._deps.permissions.checkPermissions();
      if (level !== LocationPermissionLevel.always) return;
      if (await this._deps.service.isRunning()) return;
      if (!(await this._startWithinLimit('system'))) console.warn(START_FAILED);
    } catch (error) {
      console.warn('Tracking did not resume after the restart:', errorText(error));
    }
  }

  private async _startWithinLimit(startedBy: 'app' | 'system'): Promise<boolean> {
    const outcome = await settleWithin(
      this._deps.service.start(TRACKING_START_REQUEST, startedBy),
      SERVICE_START_TIME_LIMIT_MS,
      this._deps.clock,
      () => new Error(START_FAILED),
    );
    return outcome.started;
  }
}
