import { openTestDatabase } from '../../../../test-support/localDatabase';
import { EmployeeHoursData } from '../models/employeeHoursData';
import { TeamDashboardState } from '../models/teamDashboardState';
import { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import { TeamStatistics } from '../models/teamStatistics';
import { TeamStatisticsState } from '../models/teamStatisticsState';
import { DashboardCacheService } from './dashboardCacheService';

type Setup = Awaited<ReturnType<typeof openTestDatabase>>;

let setup: Setup;
let cache: DashboardCacheService;
beforeEach(async () => {
  setup = await openTestDatabase();
  cache = new DashboardCacheService(setup.db);
});
afterEach(() => setup.cleanUp());

const member = (id: string) =>
  TeamEmployeeStatus.fromJson({
    employee_id: id,
    display_name: `Employee ${id}`,
    email: `${id}@example.test`,
    is_active: true,
    current_shift_started_at: '2025-01-15T06:00:00.123456Z',
    today_hours_seconds: 10_800,
  });
const teamOf = (...ids: string[]) =>
  TeamDashboardState.initial.copyWith({ employees: ids.map(member), searchQuery: ids[0] });

async function storedRows() {
  return setup.db['_db'].query(
    'SELECT id, cache_type, employee_id, cached_data FROM dashboard_cache ORDER BY id',
  );
}

describe('DashboardCacheService', () => {
  it('keeps each manager’s whole team under their own key and gives it back as written', async () => {
    await cache.cacheTeamDashboard('maria', teamOf('a', 'b'));
    await cache.cacheTeamDashboard('james', teamOf());

    const maria = await cache.getCachedTeamDashboard('maria');
    expect(maria?.lastUpdated).toEqual(setup.clock.now());
    const employees = (maria?.data.employees as unknown[]).map((row) =>
      TeamEmployeeStatus.fromJson(row),
    );
    expect(employees.map((e) => e.employeeId)).toEqual(['a', 'b']);
    expect(employees[0]!.equals(member('a'))).toBe(true);
    expect((await cache.getCachedTeamDashboard('james'))?.data).toEqual({ employees: [] });
    expect(await cache.getCachedTeamDashboard('someone-else')).toBeNull();
    expect((await storedRows()).map((row) => [row.id, row.cache_type, row.employee_id])).toEqual([
      ['team_james', 'team', 'james'],
      ['team_maria', 'team', 'maria'],
    ]);
  });

  it.each([
    ['text that is not JSON', '{"employees": ['],
    ['JSON that is not an object', '[1, 2]'],
  ])('treats a stored copy holding %s as missing', async (_case, text) => {
    await setup.db.cacheDashboardData('team_maria', 'team', text, 'maria');
    expect(await cache.getCachedTeamDashboard('maria')).toBeNull();
  });

  it('serves no copy older than seven days', async () => {
    await cache.cacheTeamDashboard('maria', teamOf('a'));
    setup.clock.advance(7 * 86_400_000);
    expect(await cache.getCachedTeamDashboard('maria')).toBeNull();
  });

  it('writes one statistics entry per range, with the range as local times', async () => {
    const range = { start: new Date(2025, 0, 13), end: new Date(2025, 0, 15, 9, 30) };
    const state = TeamStatisticsState.initial(setup.clock.now()).copyWith({
      dateRange: range,
      dateRangePreset: 'thisWeek',
      statistics: new TeamStatistics(2, 3, 36_000, 12_000, 1.5),
      employeeHours: [new EmployeeHoursData('a', 'Ann', 6.5)],
    });
    await cache.cacheTeamStatistics('maria', state);
    await cache.cacheTeamStatistics('maria', state);
    await cache.cacheTeamStatistics(
      'maria',
      state.copyWith({ dateRange: { ...range, end: new Date(2025, 0, 15, 9, 31) } }),
    );

    const rows = await storedRows();
    expect(rows.map((row) => row.id)).toEqual([
      `team_stats_maria_${range.start.getTime()}_${range.end.getTime()}`,
      `team_stats_maria_${range.start.getTime()}_${range.end.getTime() + 60_000}`,
    ]);
    expect(rows[0]!.cache_type).toBe('team_stats');
    expect(rows[0]!.cached_data).toBe(
      JSON.stringify({
        date_range_preset: 'thisWeek',
        date_range_start: '2025-01-13T00:00:00.000',
        date_range_end: '2025-01-15T09:30:00.000',
        statistics: {
          total_employees: 2,
          total_shifts: 3,
          total_seconds: 36_000,
          avg_duration_seconds: 12_000,
          avg_shifts_per_employee: 1.5,
          total_distance_meters: 0,
        },
        employee_hours: [{ employee_id: 'a', display_name: 'Ann', total_hours: 6.5 }],
      }),
    );
  });
});
