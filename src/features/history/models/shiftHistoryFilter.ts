import { lastDays } from './calendarRange';

/** Rows per history page. */
export const HISTORY_PAGE_SIZE = 50;

export interface ShiftHistoryFilterFields {
  readonly employeeId?: string;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly offset?: number;
}

/** The parameters of "get_employee_shifts", in the order they are sent. */
export interface ShiftHistoryQueryParams {
  readonly p_limit: number;
  readonly p_offset: number;
  readonly p_employee_id?: string;
  readonly p_start_date?: string;
  readonly p_end_date?: string;
}

/**
 * The query of one page of shift history: whose shifts, clocked in between which instants
 * (either end may be open), and which page.
 */
export class ShiftHistoryFilter {
  readonly employeeId: string | undefined;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly limit = HISTORY_PAGE_SIZE;
  readonly offset: number;

  constructor(fields: ShiftHistoryFilterFields = {}) {
    this.employeeId = fields.employeeId;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.offset = fields.offset ?? 0;
    Object.freeze(this);
  }

  /** No employee, the last 30 calendar days through the end of today, first page. */
  static defaultFilter(now: Date): ShiftHistoryFilter {
    const { start, end } = lastDays(30, now);
    return new ShiftHistoryFilter({ startDate: start, endDate: end });
  }

  /** Each given value replaces the old one; a key that is not given keeps it. */
  copyWith(changes: ShiftHistoryFilterFields): ShiftHistoryFilter {
    return new ShiftHistoryFilter({
      employeeId: 'employeeId' in changes ? changes.employeeId : this.employeeId,
      startDate: 'startDate' in changes ? changes.startDate : this.startDate,
      endDate: 'endDate' in changes ? changes.endDate : this.endDate,
      offset: changes.offset ?? this.offset,
    });
  }

  firstPage(): ShiftHistoryFilter {
    return this.copyWith({ offset: 0 });
  }

  nextPage(): ShiftHistoryFilter {
    return this.copyWith({ offset: this.offset + this.limit });
  }

  toQueryParams(): ShiftHistoryQueryParams {
    return {
      p_limit: this.limit,
      p_offset: this.offset,
      ...(this.employeeId !== undefined && { p_employee_id: this.employeeId }),
      ...(this.startDate !== undefined && { p_start_date: this.startDate.toISOString() }),
      ...(this.endDate !== undefined && { p_end_date: this.endDate.toISOString() }),
    };
  }

  get dateRangeDescription(): string {
    const { startDate: start, endDate: end } = this;
    if (start && end) return `${_numericDate(start)} - ${_numericDate(end)}`;
    if (end) return `Until ${_numericDate(end)}`;
    if (start) return `From ${_numericDate(start)}`;
    return 'All time';
  }

  equals(other: ShiftHistoryFilter): boolean {
    return (
      this.employeeId === other.employeeId &&
      this.startDate?.getTime() === other.startDate?.getTime() &&
      this.endDate?.getTime() === other.endDate?.getTime() &&
      this.offset === other.offset
    );
  }

  toString(): string {
    return `ShiftHistoryFilter(employeeId: ${this.employeeId ?? 'null'}, dateRange: ${this.dateRangeDescription}, limit: ${this.limit}, offset: ${this.offset})`;
  }
}

// 3/5/2025: month, day and year of the date's own (local) fields, no leading zeros.
function _numericDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}
