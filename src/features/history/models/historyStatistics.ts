import { RecordFormatError } from '../../../shared/models/recordFormatError';
import type { UncheckedRecord } from '../../../shared/models/recordFields';
import { Timestamp } from '../../../shared/models/timestamp';
import { durationText, hoursText } from './hourText';

const MS_PER_SECOND = 1000;

export interface HistoryStatisticsJson {
  readonly total_shifts: number;
  readonly total_seconds: number;
  readonly avg_duration_seconds: number;
  readonly earliest_shift: string | null;
  readonly latest_shift: string | null;
  readonly total_gps_points: number;
}

/** One employee's figures over a period, as the backend computes them. */
export class HistoryStatistics {
  static readonly empty = new HistoryStatistics(0, 0, 0, undefined, undefined, 0);

  private constructor(
    readonly totalShifts: number,
    /** Whole seconds, in milliseconds. */
    readonly totalDuration: number,
    /** Whole seconds, in milliseconds. */
    readonly averageDuration: number,
    /** The first clock-in of the period. */
    readonly earliestShift: Timestamp | undefined,
    /** The last clock-in of the period. */
    readonly latestShift: Timestamp | undefined,
    readonly totalGpsPoints: number,
  ) {
    Object.freeze(this);
  }

  static create(fields: {
    totalShifts: number;
    totalDuration: number;
    averageDuration: number;
    earliestShift?: Timestamp;
    latestShift?: Timestamp;
    totalGpsPoints: number;
  }): HistoryStatistics {
    return new HistoryStatistics(
      fields.totalShifts,
      fields.totalDuration,
      fields.averageDuration,
      fields.earliestShift,
      fields.latestShift,
      fields.totalGpsPoints,
    );
  }

  /** Reads a row of "get_employee_statistics"; a missing figure reads 0, reals are truncated. */
  static fromJson(row: UncheckedRecord): HistoryStatistics {
    return new HistoryStatistics(
      _whole(row, 'total_shifts'),
      _whole(row, 'total_seconds') * MS_PER_SECOND,
      _whole(row, 'avg_duration_seconds') * MS_PER_SECOND,
      _time(row, 'earliest_shift'),
      _time(row, 'latest_shift'),
      _whole(row, 'total_gps_points'),
    );
  }

  toJson(): HistoryStatisticsJson {
    return {
      total_shifts: this.totalShifts,
      total_seconds: this.totalDuration / MS_PER_SECOND,
      avg_duration_seconds: this.averageDuration / MS_PER_SECOND,
      earliest_shift: this.earliestShift?.toIsoString() ?? null,
      latest_shift: this.latestShift?.toIsoString() ?? null,
      total_gps_points: this.totalGpsPoints,
    };
  }

  /** "0h", "8h" or "0h 5m". */
  get formattedTotalHours(): string {
    return hoursText(this.totalDuration);
  }

  /** "0h", "8h", "8h 5m" or "5m". */
  get formattedAverageDuration(): string {
    return durationText(this.averageDuration);
  }

  equals(other: HistoryStatistics): boolean {
    return (
      this.totalShifts === other.totalShifts &&
      this.totalDuration === other.totalDuration &&
      this.averageDuration === other.averageDuration &&
      _sameTime(this.earliestShift, other.earliestShift) &&
      _sameTime(this.latestShift, other.latestShift) &&
      this.totalGpsPoints === other.totalGpsPoints
    );
  }

  toString(): string {
    return `HistoryStatistics(shifts: ${this.totalShifts}, hours: ${this.formattedTotalHours}, avgDuration: ${this.formattedAverageDuration})`;
  }
}

function _whole(row: UncheckedRecord, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null`);
  }
  return Math.trunc(value);
}

function _time(row: UncheckedRecord, key: string): Timestamp | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a time or null`);
  return Timestamp.parse(value);
}

function _sameTime(a: Timestamp | undefined, b: Timestamp | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b);
}
