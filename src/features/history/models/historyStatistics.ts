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
  readonly total_distance_meters: number;
  readonly no_location_seconds: number;
}

/** One employee's figures over a period, as the backend computes them. */
export class HistoryStatistics {
  static readonly empty = new HistoryStatistics(0, 0, 0, undefined, undefined, 0, 0, 0);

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
    /** Metres travelled in the period's shifts. */
    readonly totalDistanceMeters: number,
    /** Whole seconds without a location (pauses over 3 minutes), in milliseconds. */
    readonly noLocationDuration: number,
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
    totalDistanceMeters?: number;
    noLocationDuration?: number;
  }): HistoryStatistics {
    return new HistoryStatistics(
      fields.totalShifts,
      fields.totalDuration,
      fields.averageDuration,
      fields.earliestShift,
      fields.latestShift,
      fields.totalGpsPoints,
      fields.totalDistanceMeters ?? 0,
      fields.noLocationDuration ?? 0,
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
      _real(row, 'total_distance_meters'),
      _whole(row, 'no_location_seconds') * MS_PER_SECOND,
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
      total_distance_meters: this.totalDistanceMeters,
      no_location_seconds: this.noLocationDuration / MS_PER_SECOND,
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
      this.totalGpsPoints === other.totalGpsPoints &&
      this.totalDistanceMeters === other.totalDistanceMeters &&
      this.noLocationDuration === other.noLocationDuration
    );
  }

  toString(): string {
    return `HistoryStatistics(shifts: ${this.totalShifts}, hours: ${this.formattedTotalHours}, avgDuration: ${this.formattedAverageDuration})`;
  }
}

function _whole(row: UncheckedRecord, key: string): number {
  return Math.trunc(_real(row, key));
}

function _real(row: UncheckedRecord, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null`);
  }
  return value;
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
