import type {
  LocationPermission,
  LocationProvider,
  Position,
} from '../../../platform/location/port';
import { GeoPoint } from '../../../shared/models/geoPoint';

/** How long a clock-in or clock-out waits for a fresh fix before it takes the cached one. */
export const CLOCK_FIX_TIME_LIMIT_MS = 15_000;

/** The fix recorded with a clock-in or clock-out; absent when there is none. */
export interface ClockLocation {
  /** Metres. */
  readonly accuracy?: number;
  readonly location?: GeoPoint;
}

const NO_LOCATION: ClockLocation = Object.freeze({});

/**
 * The single GPS fix of a clock-in or clock-out and the permission questions asked before
 * one. Stateless; points during a shift are recorded by the tracking service, not here.
 */
export class LocationService {
  constructor(private readonly _provider: LocationProvider) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return this._provider.isLocationServiceEnabled();
  }

  checkPermission(): Promise<LocationPermission> {
    return this._provider.checkPermission();
  }

  /** Shows the system prompt and returns the user's answer. */
  requestPermission(): Promise<LocationPermission> {
    return this._provider.requestPermission();
  }

  openAppSettings(): Promise<boolean> {
    return this._provider.openAppSettings();
  }

  /**
   * Whether a fix may be taken now: services on, and while-in-use or always granted, after
   * one prompt when the permission was simply denied. A failing provider counts as no.
   */
  async ensureLocationPermission(): Promise<boolean> {
    try {
      if (!(await this._provider.isLocationServiceEnabled())) return false;
      let permission = await this._provider.checkPermission();
      if (permission === 'denied') permission = await this._provider.requestPermission();
      return permission === 'whileInUse' || permission === 'always';
    } catch {
      return false;
    }
  }

  /** A fresh high-accuracy fix within the time limit, else the cached last one, else null. */
  async getCurrentPosition(): Promise<Position | null> {
    try {
      return await this._provider.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: CLOCK_FIX_TIME_LIMIT_MS,
      });
    } catch {
      return this.getLastKnownPosition();
    }
  }

  /** The provider's cached last fix; any failure yields null. */
  async getLastKnownPosition(): Promise<Position | null> {
    try {
      return await this._provider.getLastKnownPosition();
    } catch {
      return null;
    }
  }

  /**
   * The fix for a clock-in or clock-out, or nothing: the clock action goes ahead without a
   * location rather than fail. A fix without an accuracy keeps its location.
   */
  async captureClockLocation(): Promise<ClockLocation> {
    if (!(await this.ensureLocationPermission())) return NO_LOCATION;
    const position = await this.getCurrentPosition();
    if (!position) return NO_LOCATION;
    return Object.freeze({
      accuracy: position.accuracy ?? undefined,
      location: new GeoPoint(position.latitude, position.longitude),
    });
  }
}
