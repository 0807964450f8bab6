import type {
  ForegroundServiceOptions,
  ForegroundServiceSetup,
} from '../../../platform/foregroundService/port';

export const TRACKING_CHANNEL_ID = 'gps_tracking_channel';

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

/** The app's only door to the foreground-service facility. */
export class BackgroundTrackingService {
  private static _initialized = false;
  private static _setup: ForegroundServiceSetup | null = null;

  /** Chooses the facility; the composition root calls it once at start-up. */
  static chooseFacility(setup: ForegroundServiceSetup): void {
    BackgroundTrackingService._setup = setup;
    BackgroundTrackingService._initialized = false;
  }

  /** Configures the facility; does nothing when already done in this process. */
  static async initialize(): Promise<void> {
    if (BackgroundTrackingService._initialized) return;
    const setup = BackgroundTrackingService._setup;
    if (!setup) throw new Error('No foreground-service facility has been chosen');
    await setup.configure(TRACKING_SERVICE_OPTIONS);
    BackgroundTrackingService._initialized = true;
  }
}
