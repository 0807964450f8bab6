import { PostgrestError } from '@supabase/postgrest-js';

import { optionalTime, requireString } from '../../../shared/models/recordFields';
import type { Shift } from '../../../shared/models/shift';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import {
  isNetworkFailure,
  NETWORK_ERROR_MESSAGE,
} from '../../../shared/services/backend/networkFailure';
import { EmployeeSummary } from '../models/employeeSummary';
import { GpsPointData } from '../models/gpsPointData';
import { rowsOf } from '../models/historyRecordFields';
import { HistoryServiceException } from '../models/historyServiceException';
import { shiftFromHistoryRow } from '../models/historyShiftRow';
import { ShiftCorrection } from '../models/shiftCorrection';
import type { ShiftHistoryFilter } from '../models/shiftHistoryFilter';

const ACCESS_DENIED = 'Access denied';
// The backend's answers for a shift id that names no shift the caller may read.
const SHIFT_NOT_FOUND = ['PT404', '42501', '22023'];

/** New clock times for a shift; an absent time keeps the shift's. */
export interface ShiftCorrectionRequest {
  readonly clockedInAt?: Date;
  readonly clockedOutAt?: Date;
  readonly reason: string;
}

/**
 * The gateway between the history screens and the backend: pages of an employee's shifts, one
 * shift's GPS points and corrections, the supervised employees, the signed-in user's own row,
 * and a manager's correction of a shift's times.
 * Every failure reaches the caller as a `HistoryServiceException` with a message to show as it
 * is. Nothing is cached and nothing is retried here.
 */
export class HistoryService {
  constructor(
    private readonly _client: BackendClient,
    /** The user of the live session, or null when nobody is signed in. */
    private readonly _signedInUserId: () => string | null,
  ) {}

  get currentUserId(): string | null {
    return this._signedInUserId();
  }

  async getCurrentUserProfile(): Promise<EmployeeSummary | null> {
    const userId = this.currentUserId;
    if (userId === null) return null;
    try {
      const { data } = await this._client
        .from('employee_profiles')
        .select('*')
        .eq('id', userId)
        .maybeSingle()
        .throwOnError();
      return data === null ? null : EmployeeSummary.fromJson(data);
    } catch (error) {
      throw _wrap(error, { prefix: 'Failed to load profile: ' });
    }
  }

  async getEmployeeShifts(filter: ShiftHistoryFilter): Promise<Shift[]> {
    if (filter.employeeId === undefined) {
      throw new HistoryServiceException('Employee ID is required');
    }
    try {
      const rows = rowsOf(await this._call('get_employee_shifts', filter.toQueryParams()));
      return rows.map(shiftFromHistoryRow);
    } catch (error) {
      throw _wrap(error, {
        denied: "You do not have permission to view this employee's history",
        prefix: 'Failed to load shift history: ',
      });
    }
  }

  /**
   * One shift by id, for a caller who may read its employee's history; null when the id names
   * no shift, or one the caller may not read (the two look the same to the caller).
   */
  async getShift(shiftId: string): Promise<Shift | null> {
    try {
      const [row] = rowsOf(await this._call('get_employee_shift', { p_shift_id: shiftId }));
      return row === undefined ? null : shiftFromHistoryRow(row);
    } catch (error) {
      if (error instanceof PostgrestError && SHIFT_NOT_FOUND.includes(error.code)) return null;
      throw _wrap(error, { prefix: 'Failed to load shift: ' });
    }
  }

  async getShiftGpsPoints(shiftId: string): Promise<GpsPointData[]> {
    try {
      const rows = rowsOf(await this._call('get_shift_gps_points', { p_shift_id: shiftId }));
      return rows.map((row) => GpsPointData.fromJson(row));
    } catch (error) {
      throw _wrap(error, {
        denied: "You do not have permission to view this shift's GPS data",
        prefix: 'Failed to load GPS points: ',
      });
    }
  }

  async getShiftCorrections(shiftId: string): Promise<ShiftCorrection[]> {
    try {
      const rows = rowsOf(await this._call('get_shift_corrections', { p_shift_id: shiftId }));
      return rows.map((row) => ShiftCorrection.fromJson(row));
    } catch (error) {
      throw _wrap(error, {
        denied: "You do not have permission to view this shift's corrections",
        prefix: 'Failed to load corrections: ',
      });
    }
  }

  /** Corrects the shift's times on the backend; the shift reads back with them once reloaded. */
  async correctShift(shiftId: string, request: ShiftCorrectionRequest): Promise<void> {
    try {
      await this._call('correct_shift', {
        p_shift_id: shiftId,
        p_clocked_in_at: request.clockedInAt?.toISOString() ?? null,
        p_clocked_out_at: request.clockedOutAt?.toISOString() ?? null,
        p_reason: request.reason,
      });
    } catch (error) {
      throw _wrap(error, {
        denied: "You do not have permission to correct this employee's shifts",
        prefix: 'Failed to correct the shift: ',
      });
    }
  }

  /**
   * When each team member's open shift began (the team status), by employee id: the supervised
   * list flags and filters shifts open too long with it. A manager's team is the employees they
   * supervise and an admin's everyone else, the same people as the supervised list.
   */
  async getOpenShiftStarts(): Promise<ReadonlyMap<string, Timestamp>> {
    try {
      const rows = rowsOf(await this._call('get_team_active_status', {}));
      const starts = new Map<string, Timestamp>();
      for (const row of rows) {
        const startedAt = optionalTime(row, 'current_shift_started_at');
        if (row.is_active === true && startedAt)
          starts.set(requireString(row, 'employee_id'), startedAt);
      }
      return starts;
    } catch (error) {
      throw _wrap(error, { prefix: 'Failed to load open shifts: ' });
    }
  }

  async getSupervisedEmployees(): Promise<EmployeeSummary[]> {
    try {
      const rows = rowsOf(await this._call('get_supervised_employees', {}));
      return rows.map((row) => EmployeeSummary.fromJson(row));
    } catch (error) {
      throw _wrap(error, { prefix: 'Failed to load supervised employees: ' });
    }
  }

  private async _call(procedure: string, params: object): Promise<unknown> {
    const { data } = await this._client.rpc(procedure, params).throwOnError();
    return data as unknown;
  }
}

/** The backend's own text for a refused request; the error's text form for anything else. */
function _failureText(error: unknown): string {
  return error instanceof PostgrestError ? error.message : String(error);
}

function _wrap(
  error: unknown,
  texts: { readonly denied?: string; readonly prefix: string },
): HistoryServiceException {
  if (isNetworkFailure(error)) return new HistoryServiceException(NETWORK_ERROR_MESSAGE);
  if (
    texts.denied !== undefined &&
    error instanceof PostgrestError &&
    error.message.includes(ACCESS_DENIED)
  ) {
    return new HistoryServiceException(texts.denied);
  }
  return new HistoryServiceException(`${texts.prefix}${_failureText(error)}`);
}
