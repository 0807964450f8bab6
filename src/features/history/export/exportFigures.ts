import type { Shift } from '../../../shared/models/shift';
import { Timestamp } from '../../../shared/models/timestamp';

/** The durations of the exported shifts and their totals, all taken at one moment. */
export interface ExportFigures {
  /** Per shift, in the order given; an open shift counts up to `now`. */
  readonly durationsMs: readonly number[];
  readonly totalMs: number;
  /** The total divided by the number of shifts, in whole microseconds; 0 without shifts. */
  readonly averageMs: number;
  /** Per shift, the metres the backend measured (0 when it gave none). */
  readonly distancesMeters: readonly number[];
  readonly totalDistanceMeters: number;
}

/**
 * One reading of the clock for every figure of a report, so that its rows, its totals and the
 * statistics screen's figures for the same shifts agree. A clock-in later than its clock-out
 * (a device clock set wrong) counts as no time, as the backend's statistics count it.
 */
export function exportFigures(shifts: readonly Shift[], now: Date): ExportFigures {
  const at = Timestamp.fromDate(now);
  const durationsMs = shifts.map((shift) => Math.max(0, shift.durationMs(at)));
  const totalMs = durationsMs.reduce((sum, duration) => sum + duration, 0);
  const averageMs = shifts.length === 0 ? 0 : Math.trunc((totalMs * 1000) / shifts.length) / 1000;
  const distancesMeters = shifts.map((shift) => shift.distanceMeters ?? 0);
  const totalDistanceMeters = distancesMeters.reduce((sum, meters) => sum + meters, 0);
  return { durationsMs, totalMs, averageMs, distancesMeters, totalDistanceMeters };
}
