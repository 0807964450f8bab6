import {
  asRecord,
  optionalString,
  optionalTime,
  requireString,
} from '../../../shared/models/recordFields';
import type { Timestamp } from '../../../shared/models/timestamp';
import { optionalCount, optionalFlag, optionalSeconds } from './dashboardRecordFields';
import { hoursText } from '../../history/models/hourText';
import { isOpenTooLong } from '../../history/models/openTooLong';

export interface TeamEmployeeStatusFields {
  readonly employeeId: string;
  readonly displayName: string;
  readonly email: string;
  /** The company's staff number. */
  readonly employeeNumber?: string;
  /** Clocked in: the employee has an open shift. */
  readonly isActive: boolean;
  readonly currentShiftStartedAt?: Timestamp;
  /** Whole seconds worked today. */
  readonly todaySeconds: number;
  /** Whole seconds worked this month. */
  readonly monthlySeconds: number;
  readonly monthlyShiftCount: number;
  /** The newest GPS point of the open shift on the backend; absent before the first. */
  readonly lastPointAt?: Timestamp;
}

export interface TeamEmployeeStatusJson {
  readonly employee_id: string;
  readonly display_name: string;
  readonly email: string;
  readonly employee_number: string | null;
  readonly is_active: boolean;
  readonly current_shift_started_at: string | null;
  readonly today_hours_seconds: number;
  readonly monthly_hours_seconds: number;
  readonly monthly_shift_count: number;
  readonly last_point_at: string | null;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TeamEmployeeStatus extends TeamEmployeeStatusFields {}

/** One team member's live status: on shift or not, and the hours of today and this month. */
export class TeamEmployeeStatus {
  constructor(fields: TeamEmployeeStatusFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a row of `get_team_active_status` (or of the cached copy, which has the same keys). */
  static fromJson(json: unknown): TeamEmployeeStatus {
    const row = asRecord(json, 'A team member');
    return new TeamEmployeeStatus({
      employeeId: requireString(row, 'employee_id'),
      displayName: requireString(row, 'display_name'),
      email: requireString(row, 'email'),
      employeeNumber: optionalString(row, 'employee_number'),
      isActive: optionalFlag(row, 'is_active'),
      currentShiftStartedAt: optionalTime(row, 'current_shift_started_at'),
      todaySeconds: optionalSeconds(row, 'today_hours_seconds'),
      monthlySeconds: optionalSeconds(row, 'monthly_hours_seconds'),
      monthlyShiftCount: optionalCount(row, 'monthly_shift_count'),
      lastPointAt: optionalTime(row, 'last_point_at'),
    });
  }

  /** On a shift open longer than 12 hours at `now`: likely a forgotten clock-out. */
  isOpenTooLong(now: Date): boolean {
    return this.isActive && isOpenTooLong(this.currentShiftStartedAt, now);
  }

  get formattedTodayHours(): string {
    return hoursText(this.todaySeconds * 1000);
  }

  get formattedMonthlyHours(): string {
    return hoursText(this.monthlySeconds * 1000);
  }

  toJson(): TeamEmployeeStatusJson {
    return {
      employee_id: this.employeeId,
      display_name: this.displayName,
      email: this.email,
      employee_number: this.employeeNumber ?? null,
      is_active: this.isActive,
      current_shift_started_at: this.currentShiftStartedAt?.toIsoString() ?? null,
      today_hours_seconds: this.todaySeconds,
      monthly_hours_seconds: this.monthlySeconds,
      monthly_shift_count: this.monthlyShiftCount,
      last_point_at: this.lastPointAt?.toIsoString() ?? null,
    };
  }

  equals(other: TeamEmployeeStatus): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  toString(): string {
    return `TeamEmployeeStatus(name: ${this.displayName}, active: ${this.isActive}, today: ${this.formattedTodayHours})`;
  }
}
