/**
 * The location provider: permission, the device's location services, single fixes, the
 * position stream, distances and the system settings pages.
 */

/**
 * The app's location permission. `denied`: not granted, the prompt may be shown;
 * `deniedForever`: refused for good, only the system settings can change it; `whileInUse`
 * and `always`: granted in the foreground only, or also in the background;
 * `unableToDetermine`: the platform cannot tell.
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** How precise a fix is asked to be; `high` is satellite-grade. */
export type LocationAccuracy = 'low' | 'balanced' | 'high' | 'best';

/** One fix. */
export interface Position {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy in metres; null when the provider gives none. */
  readonly accuracy: number | null;
  /** When the provider took the fix. */
  readonly timestamp: Date;
}

export interface CurrentPositionRequest {
  readonly accuracy: LocationAccuracy;
  /** The request fails with `LocationTimeoutError` when no fix has come within this time. */
  readonly timeLimitMs: number;
}

export interface PositionStreamRequest {
  readonly accuracy: LocationAccuracy;
  /** A position is delivered only after the device has moved at least this far; 0: every fix. */
  readonly distanceFilterMeters: number;
  /** The desired time between positions. */
  readonly intervalMs: number;
  /**
   * The notification of the provider's own location service, where the platform needs one to
   * deliver positions to an app off screen (Android without "Allow all the time").
   */
  readonly serviceNotice: { readonly title: string; readonly text: string };
}

/**
 * Receives a stream's positions. A promise it returns holds the next position back until it
 * settles, and the system's delivery counts as done only once every position of it was taken.
 */
export type PositionListener = (position: Position) => void | Promise<void>;

export interface PositionSubscription {
  /** Stops the stream; no position or error arrives afterwards. */
  cancel(): void;
}

/**
 * How the system hands positions to this runtime while the app is off screen or after its
 * process was killed (Android: expo-location's background updates, delivered to a task).
 */
export interface BackgroundLocationDelivery {
  /**
   * Registers, at module scope before the root component, what runs when the system delivers
   * positions while no stream is subscribed in this runtime (the process was killed and started
   * again without a screen). `resume` may subscribe a stream: the positions then go to it. When
   * it does not, the system's deliveries are stopped.
   */
  register(resume: () => Promise<void>): void;
}

/** No fix arrived within the request's time limit. */
export class LocationTimeoutError extends Error {
  constructor(timeLimitMs: number) {
    super(`No position within ${timeLimitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** A pair of coordinates in degrees. */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationProvider {
  /** The current permission, without a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Shows the system prompt for what is missing and returns the answer: from `denied` (or
   * `unableToDetermine`, where the platform can still ask), the foreground permission; from
   * `whileInUse`, the upgrade to `always`. Other levels are returned as they are, without a
   * prompt.
   */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the device's location services are switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fresh fix. */
  getCurrentPosition(request: CurrentPositionRequest): Promise<Position>;
  /** The provider's cached last fix, or null. */
  getLastKnownPosition(): Promise<Position | null>;
  /**
   * Positions as the device moves, one at a time in fix order; errors of the stream go to
   * `onError`, and the stream keeps running.
   */
  watchPositions(
    request: PositionStreamRequest,
    onPosition: PositionListener,
    onError: (error: Error) => void,
  ): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(from: Coordinates, to: Coordinates): number;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; false when they could not be opened. */
  openLocationSettings(): Promise<boolean>;
}
