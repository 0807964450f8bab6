import { format } from 'date-fns';

import type { LocalDatabase } from '../../../shared/services/localDatabase/localDatabase';
import type { DateRange } from '../models/dateRangePreset';
import type { TeamDashboardState } from '../models/teamDashboardState';
import type { TeamStatisticsState } from '../models/teamStatisticsState';

export type DashboardCacheStore = Pick<LocalDatabase, 'cacheDashboardData' | 'getCachedDashboard'>;

/** A cached team list as read back: its JSON object and when it was written. */
export interface TeamDashboardCacheResult {
  readonly data: Readonly<Record<string, unknown>>;
  readonly lastUpdated: Date;
}

/** The team list's key: one per signed-in manager. */
function teamCacheKey(userId: string): string {
  return `team_${userId}`;
}

/** A range's part of a statistics key: both ends' epoch milliseconds ("-2" before 1970). */
function rangeHash(range: DateRange): string {
  return `${Math.floor(range.start.getTime())}_${Math.floor(range.end.getTime())}`;
}

function teamStatisticsCacheKey(userId: string, range: DateRange): string {
  return `team_stats_${userId}_${rangeHash(range)}`;
}

/** A local time without a zone designator, as the ranges are local. */
function _localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * The dashboard's copies in the local store: the last team list of each manager (read when the
 * dashboard opens, so an offline manager sees their team) and each loaded statistics range
 * (written only). Keys carry the manager's user id, so one manager's copy is never another's.
 */
export class DashboardCacheService {
  constructor(private readonly _store: DashboardCacheStore) {}

  async cacheTeamDashboard(userId: string, state: TeamDashboardState): Promise<void> {
    const data = { employees: state.employees.map((employee) => employee.toJson()) };
    await this._store.cacheDashboardData(
      teamCacheKey(userId),
      'team',
      JSON.stringify(data),
      userId,
    );
  }

  /** The manager's unexpired team list, or null when there is none or it cannot be read. */
  async getCachedTeamDashboard(userId: string): Promise<TeamDashboardCacheResult | null> {
    const row = await this._store.getCachedDashboard(teamCacheKey(userId));
    if (row === null) return null;
    try {
      const data: unknown = JSON.parse(row.cached_data);
      const lastUpdated = new Date(row.last_updated);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
      if (Number.isNaN(lastUpdated.getTime())) return null;
      return { data: data as Record<string, unknown>, lastUpdated };
    } catch {
      return null;
    }
  }

  async cacheTeamStatistics(userId: string, state: TeamStatisticsState): Promise<void> {
    const data = {
      date_range_preset: state.dateRangePreset,
      date_range_start: _localIso(state.dateRange.start),
      date_range_end: _localIso(state.dateRange.end),
      statistics: state.statistics.toJson(),
      employee_hours: state.employeeHours.map((entry) => entry.toJson()),
    };
    await this._store.cacheDashboardData(
      teamStatisticsCacheKey(userId, state.dateRange),
      'team_stats',
      JSON.stringify(data),
      userId,
    );
  }
}
