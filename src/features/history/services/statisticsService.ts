import { PostgrestError } from '@supabase/postgrest-js';

import type { BackendClient } from '../../../shared/services/backend/backendClient';
import {
  isNetworkFailure,
  NETWORK_ERROR_MESSAGE,
} from '../../../shared/services/backend/networkFailure';
import { rowsOf } from '../models/historyRecordFields';
import { HistoryStatistics } from '../models/historyStatistics';
import { StatisticsException } from '../models/statisticsException';

const ACCESS_DENIED = 'Access denied';

/** One employee's figures over an optional period, computed by the backend. */
export class StatisticsService {
  constructor(private readonly _client: BackendClient) {}

  async getEmployeeStatistics(
    employeeId: string,
    startDate?: Date,
    endDate?: Date,
  ): Promise<HistoryStatistics> {
    const params: Record<string, string> = { p_employee_id: employeeId };
    if (startDate) params.p_start_date = startDate.toISOString();
    if (endDate) params.p_end_date = endDate.toISOString();
    try {
      const { data } = await this._client.rpc('get_employee_statistics', params).throwOnError();
      const [first] = rowsOf(data);
      return first ? HistoryStatistics.fromJson(first) : HistoryStatistics.empty;
    } catch (error) {
      throw _wrap(error);
    }
  }
}

function _wrap(error: unknown): StatisticsException {
  if (isNetworkFailure(error)) return new StatisticsException(NETWORK_ERROR_MESSAGE);
  if (error instanceof PostgrestError) {
    return new StatisticsException(
      error.message.includes(ACCESS_DENIED)
        ? "You do not have permission to view this employee's statistics"
        : `Failed to load statistics: ${error.message}`,
    );
  }
  return new StatisticsException(`Failed to load statistics: ${String(error)}`);
}
