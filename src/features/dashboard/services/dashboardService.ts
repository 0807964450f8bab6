import { PostgrestError } from '@supabase/postgrest-js';

import { Timestamp } from '../../../shared/models/timestamp';
import type { BackendClient } from '../../../shared/services/backend/backendClient';
import {
  isNetworkFailure,
  NETWORK_ERROR_MESSAGE,
} from '../../../shared/services/backend/networkFailure';
import { DashboardServiceException } from '../models/dashboardServiceException';
import type { DateRange } from '../models/dateRangePreset';
import { EmployeeHoursData, type TeamStatisticsResult } from '../models/employeeHoursData';
import { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import { TeamStatistics } from '../models/teamStatistics';
import { rowsOf } from '../../history/models/historyRecordFields';

/**
 * The team dashboard's reads: the live status of the caller's team, its totals over a range and
 * the hours per employee. The backend derives the team from the session; no manager id is sent.
 * Every failure, a refusal, no answer or a row that cannot be read, fails the whole call as a
 * `DashboardServiceException`; nothing is retried here.
 */
export class DashboardService {
  constructor(private readonly _client: BackendClient) {}

  async loadTeamActiveStatus(): Promise<TeamEmployeeStatus[]> {
    return this._guarded('Failed to load team status: ', async () =>
      rowsOf(await this._call('get_team_active_status', {})).map((row) =>
        TeamEmployeeStatus.fromJson(row),
      ),
    );
  }

  async loadTeamStatistics(start: Date, end: Date): Promise<TeamStatistics> {
    return this._guarded('Failed to load team statistics: ', async () => {
      const data = await this._call('get_team_statistics', _rangeParams(start, end));
      return data === null || data === undefined
        ? TeamStatistics.empty
        : TeamStatistics.fromJson(data);
    });
  }

  async loadTeamEmployeeHours(start: Date, end: Date): Promise<EmployeeHoursData[]> {
    return this._guarded('Failed to load hours per employee: ', async () =>
      rowsOf(await this._call('get_team_employee_hours', _rangeParams(start, end))).map((row) =>
        EmployeeHoursData.fromJson(row),
      ),
    );
  }

  /** The totals first, then the hours: one request after the other. */
  async loadTeamStatisticsWithChart(range: DateRange): Promise<TeamStatisticsResult> {
    const statistics = await this.loadTeamStatistics(range.start, range.end);
    const employeeHours = await this.loadTeamEmployeeHours(range.start, range.end);
    return { statistics, employeeHours };
  }

  private async _call(procedure: string, params: object): Promise<unknown> {
    const { data } = await this._client.rpc(procedure, params).throwOnError();
    return data as unknown;
  }

  private async _guarded<T>(prefix: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isNetworkFailure(error)) throw new DashboardServiceException(NETWORK_ERROR_MESSAGE);
      const text =
        error instanceof PostgrestError || error instanceof Error ? error.message : String(error);
      throw new DashboardServiceException(`${prefix}${text}`);
    }
  }
}

/** Both ends as UTC text with milliseconds and a trailing "Z". */
function _rangeParams(start: Date, end: Date): { p_start_date: string; p_end_date: string } {
  return {
    p_start_date: Timestamp.fromDate(start).toIsoString(),
    p_end_date: Timestamp.fromDate(end).toIsoString(),
  };
}
