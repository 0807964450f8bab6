import { haversineDistance } from '../../../platform/location/distance';
import type { Coordinates } from '../../../platform/location/port';

/** A step longer than this between two positions is movement. */
const STILL_STEP_METERS = 10.0;
/** Without such a step for this long, the device is stationary. */
const STILL_PERIOD_MS = 30_000;

/**
 * The stationary test: the device counts as stationary once no step between consecutive
 * positions has exceeded 10.0 m for 30 s, and as moving again at the first longer step. Times
 * are monotonic milliseconds. With no positions at all (a still phone behind a distance
 * filter), the time alone turns it stationary.
 */
export class Stillness {
  isStationary = false;
  private _stillSince: number | null = null;

  /** Runs the test for a position; `previous` is the last position received, if any. */
  observe(previous: Coordinates | null, next: Coordinates, nowMs: number): void {
    if (!previous) {
      this._stillSince = nowMs;
      return;
    }
    if (haversineDistance(previous, next) > STILL_STEP_METERS) {
      this.isStationary = false;
      this._stillSince = nowMs;
      return;
    }
    this.passTime(nowMs);
  }

  /** The still period may have lasted long enough by now. */
  passTime(nowMs: number): void {
    if (this._stillSince === null) return;
    const wholeSeconds = Math.floor((nowMs - this._stillSince) / 1000);
    if (wholeSeconds * 1000 >= STILL_PERIOD_MS) this.isStationary = true;
  }
}
