import { asRecord } from '../../../shared/models/recordFields';
import { optionalCount, optionalReal, optionalSeconds } from './dashboardRecordFields';
import { hoursText } from '../../history/models/hourText';

export interface TeamStatisticsJson {
  readonly total_employees: number;
  readonly total_shifts: number;
  readonly total_seconds: number;
  readonly avg_duration_seconds: number;
  readonly avg_shifts_per_employee: number;
  readonly total_distance_meters: number;
}

/** The team's totals over a date range. */
export class TeamStatistics {
  static readonly empty = new TeamStatistics(0, 0, 0, 0, 0, 0);

  constructor(
    readonly totalEmployees: number,
    readonly totalShifts: number,
    /** Whole seconds worked in the range. */
    readonly totalSeconds: number,
    /** The average length of one shift, in whole seconds. */
    readonly avgDurationSeconds: number,
    readonly avgShiftsPerEmployee: number,
    /** Metres travelled in the range's shifts. */
    readonly totalDistanceMeters: number = 0,
  ) {
    Object.freeze(this);
  }

  /** Reads the one JSON object `get_team_statistics` answers. */
  static fromJson(json: unknown): TeamStatistics {
    const row = asRecord(json, 'The team statistics');
    return new TeamStatistics(
      optionalCount(row, 'total_employees'),
      optionalCount(row, 'total_shifts'),
      optionalSeconds(row, 'total_seconds'),
      optionalSeconds(row, 'avg_duration_seconds'),
      optionalReal(row, 'avg_shifts_per_employee'),
      optionalReal(row, 'total_distance_meters'),
    );
  }

  get formattedTotalHours(): string {
    return hoursText(this.totalSeconds * 1000);
  }

  toJson(): TeamStatisticsJson {
    return {
      total_employees: this.totalEmployees,
      total_shifts: this.totalShifts,
      total_seconds: this.totalSeconds,
      avg_duration_seconds: this.avgDurationSeconds,
      avg_shifts_per_employee: this.avgShiftsPerEmployee,
      total_distance_meters: this.totalDistanceMeters,
    };
  }

  equals(other: TeamStatistics): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  toString(): string {
    return `TeamStatistics(employees: ${this.totalEmployees}, shifts: ${this.totalShifts}, hours: ${this.formattedTotalHours})`;
  }
}
