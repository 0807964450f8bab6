import { asRecord, requireFloat, requireString } from '../../../shared/models/recordFields';
import { realHoursText } from './hourTexts';
import type { TeamStatistics } from './teamStatistics';

export interface EmployeeHoursDataJson {
  readonly employee_id: string;
  readonly display_name: string;
  readonly total_hours: number;
}

/** One bar of the hours chart: an employee and the hours worked in the range. */
export class EmployeeHoursData {
  constructor(
    readonly employeeId: string,
    readonly displayName: string,
    /** A real number of hours. */
    readonly totalHours: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): EmployeeHoursData {
    const row = asRecord(json, 'An hours entry');
    return new EmployeeHoursData(
      requireString(row, 'employee_id'),
      requireString(row, 'display_name'),
      requireFloat(row, 'total_hours'),
    );
  }

  get formattedHours(): string {
    return realHoursText(this.totalHours);
  }

  toJson(): EmployeeHoursDataJson {
    return {
      employee_id: this.employeeId,
      display_name: this.displayName,
      total_hours: this.totalHours,
    };
  }

  equals(other: EmployeeHoursData): boolean {
    return (
      this.employeeId === other.employeeId &&
      this.displayName === other.displayName &&
      this.totalHours === other.totalHours
    );
  }
}

/** The pair the statistics screen loads: the totals and the hours per employee. */
export interface TeamStatisticsResult {
  readonly statistics: TeamStatistics;
  readonly employeeHours: readonly EmployeeHoursData[];
}
