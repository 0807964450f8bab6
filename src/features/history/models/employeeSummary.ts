import {
  asRecord,
  optionalString,
  optionalTime,
  requireString,
} from '../../../shared/models/recordFields';
import type { Timestamp } from '../../../shared/models/timestamp';
import { integerOr } from './historyRecordFields';
import { hoursText } from './hourText';

export interface EmployeeSummaryFields {
  readonly id: string;
  readonly email: string;
  readonly fullName?: string;
  /** The company's own staff number. */
  readonly employeeId?: string;
  readonly status: string;
  readonly role: string;
  readonly lastShiftAt?: Timestamp;
  readonly totalShiftsThisMonth: number;
  /** Time worked this month, in seconds. */
  readonly totalSecondsThisMonth: number;
  /** When the employee's open shift began, when they have one and it is known; not in the JSON. */
  readonly openShiftStartedAt?: Timestamp;
}

export interface EmployeeSummaryJson {
  readonly id: string;
  readonly email: string;
  readonly full_name: string | null;
  readonly employee_id: string | null;
  readonly status: string;
  readonly role: string;
  readonly last_shift_at: string | null;
  readonly total_shifts_this_month: number;
  /** Seconds, whatever the key says. */
  readonly total_hours_this_month: number;
}

// The value's fields are those of its interface; the constructor copies them and freezes it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EmployeeSummary extends EmployeeSummaryFields {}

/** One employee as a manager sees them, or the signed-in user's own profile row. */
export class EmployeeSummary {
  constructor(fields: EmployeeSummaryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): EmployeeSummary {
    const row = asRecord(json, 'An employee');
    return new EmployeeSummary({
      id: requireString(row, 'id'),
      email: requireString(row, 'email'),
      fullName: optionalString(row, 'full_name'),
      employeeId: optionalString(row, 'employee_id'),
      status: optionalString(row, 'status') ?? 'active',
      role: optionalString(row, 'role') ?? 'employee',
      lastShiftAt: optionalTime(row, 'last_shift_at'),
      totalShiftsThisMonth: integerOr(row, 'total_shifts_this_month', 0),
      totalSecondsThisMonth: integerOr(row, 'total_hours_this_month', 0),
    });
  }

  /** The full name when there is one, otherwise the e-mail address. */
  get displayName(): string {
    return this.fullName ? this.fullName : this.email;
  }

  get formattedTotalHours(): string {
    return hoursText(this.totalSecondsThisMonth * 1000);
  }

  equals(other: EmployeeSummary): boolean {
    const json = this.toJson();
    const otherJson = other.toJson();
    return (Object.keys(json) as (keyof EmployeeSummaryJson)[]).every(
      (key) => json[key] === otherJson[key],
    );
  }

  toJson(): EmployeeSummaryJson {
    return {
      id: this.id,
      email: this.email,
      full_name: this.fullName ?? null,
      employee_id: this.employeeId ?? null,
      status: this.status,
      role: this.role,
      last_shift_at: this.lastShiftAt?.toIsoString() ?? null,
      total_shifts_this_month: this.totalShiftsThisMonth,
      total_hours_this_month: this.totalSecondsThisMonth,
    };
  }

  toString(): string {
    return `EmployeeSummary(id: ${this.id}, displayName: ${this.displayName}, shiftsThisMonth: ${this.totalShiftsThisMonth})`;
  }
}
