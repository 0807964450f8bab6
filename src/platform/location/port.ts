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
  /** A position is delivered only after the device has moved at least this far. */
  readonly distanceFilterMeters: number;
  /** The desired time between positions. */
  readonly intervalMs: number;
}

export interface PositionSubscription {
  /** Stops the stream; no position or error arrives afterwards. */
  cancel(): void;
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
  /** Positions as the device moves; errors of the stream go to `onError`, which keeps running. */
  watchPositions(
    request: PositionStreamRequest,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(from: Coordinates, to: Coordinates): number;
  /** Opens the app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; false when they could not be opened. */
  openLocationSettings(): Promise<boolean>;
}
