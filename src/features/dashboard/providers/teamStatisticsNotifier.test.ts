import { FakeClock } from '../../../platform/clock/fake';
import type { DateRange } from '../models/dateRangePreset';
import { EmployeeHoursData, type TeamStatisticsResult } from '../models/employeeHoursData';
import { TeamStatistics } from '../models/teamStatistics';
import type { TeamStatisticsState } from '../models/teamStatisticsState';
import { TeamStatisticsNotifier } from './teamStatisticsNotifier';

interface PendingLoad {
  readonly range: DateRange;
  resolve(result: TeamStatisticsResult): void;
  reject(error: Error): void;
}

/** A statistics backend whose answers the test gives, in any order; a cache that records. */
function harness(userId: string | null = 'maria') {
  const pending: PendingLoad[] = [];
  const cached: { userId: string; state: TeamStatisticsState }[] = [];
  // Wednesday 5 March 2025, 14:00 UTC.
  const clock = new FakeClock('2025-03-05T14:00:00.000Z');
  const notifier = new TeamStatisticsNotifier({
    service: {
      loadTeamStatisticsWithChart: (range) =>
        new Promise((resolve, reject) => pending.push({ range, resolve, reject })),
    },
    cache: {
      cacheTeamStatistics: async (user, state) => {
        cached.push({ userId: user, state });
      },
    },
    signedInUserId: () => userId,
    clock,
  });
  return { pending, cached, clock, notifier };
}

const resultWith = (shifts: number): TeamStatisticsResult => ({
  statistics: new TeamStatistics(3, shifts, shifts * 3600, 3600, shifts / 3),
  employeeHours: [new EmployeeHoursData('e1', 'Ann', shifts)],
});

describe('TeamStatisticsNotifier', () => {
  it('publishes only the newest choice’s answer and caches it under its own range', async () => {
    const { pending, cached, notifier } = harness();
    const today = notifier.selectPreset('today');
    const week = notifier.selectPreset('thisWeek');
    expect(notifier.state).toMatchObject({ dateRangePreset: 'thisWeek', isLoading: true });

    pending[1]!.resolve(resultWith(9));
    await week;
    pending[0]!.resolve(resultWith(1));
    await today;

    expect(notifier.state.statistics.totalShifts).toBe(9);
    expect(notifier.state.isLoading).toBe(false);
    expect(cached).toHaveLength(1);
    expect(cached[0]!.state.dateRange).toEqual(pending[1]!.range);
    expect(cached[0]!.state.dateRange.start).toEqual(new Date('2025-03-03T00:00:00.000Z'));
    expect(cached[0]!.state.statistics.totalShifts).toBe(9);
  });

  it('drops a late failure of an older choice too', async () => {
    const { pending, notifier } = harness();
    const today = notifier.selectPreset('today');
    const month = notifier.selectPreset('thisMonth');
    pending[1]!.resolve(resultWith(4));
    await month;
    pending[0]!.reject(new Error('socket hang up'));
    await today;
    expect(notifier.state).toMatchObject({ error: undefined, dateRangePreset: 'thisMonth' });
  });

  it('refreshes a preset up to the new now, and a custom range as it was', async () => {
    const { pending, clock, notifier } = harness();
    void notifier.selectPreset('today');
    clock.advance(3 * 3_600_000);
    void notifier.refresh();
    expect(pending.map((load) => load.range.end.toISOString())).toEqual([
      '2025-03-05T14:00:00.000Z',
      '2025-03-05T17:00:00.000Z',
    ]);

    const picked = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 3, 23, 59, 59, 999) };
    void notifier.selectCustomRange(picked);
    void notifier.refresh();
    expect(pending.slice(2).map((load) => load.range)).toEqual([picked, picked]);
    void notifier.selectPreset('custom');
    expect(pending).toHaveLength(4);
  });

  it('puts back the range of the figures still shown, with the failure’s text, when a load fails', async () => {
    const { pending, notifier } = harness();
    const first = notifier.load();
    pending[0]!.resolve(resultWith(5));
    await first;
    const shown = { preset: notifier.state.dateRangePreset, range: notifier.state.dateRange };
    const failing = notifier.selectPreset('today');
    expect(notifier.state.dateRangePreset).toBe('today');
    pending[1]!.reject(new Error('socket hang up'));
    await failing;
    expect(notifier.state).toMatchObject({
      dateRangePreset: shown.preset,
      dateRange: shown.range,
      isLoading: false,
      error: 'Error: socket hang up',
    });
    expect(notifier.state.statistics.totalShifts).toBe(5);
  });

  it('says "Not authenticated" with the default range when nobody is signed in', async () => {
    const { pending, notifier } = harness(null);
    await notifier.selectPreset('today');
    expect(pending).toHaveLength(0);
    expect(notifier.state).toMatchObject({
      dateRangePreset: 'thisMonth',
      error: 'Not authenticated',
      isLoading: false,
    });
  });

  it('forgets the figures of the account before and drops its late answer on reset', async () => {
    const { pending, clock, notifier } = harness();
    const before = notifier.load();
    notifier.reset();
    pending[0]!.resolve(resultWith(7));
    await before;
    expect(notifier.state.statistics).toBe(TeamStatistics.empty);
    // The new user's load waits until the sign-in event's listener has returned.
    expect(pending).toHaveLength(1);
    clock.advance(0);
    await Promise.resolve();
    expect(pending).toHaveLength(2);
  });
});
