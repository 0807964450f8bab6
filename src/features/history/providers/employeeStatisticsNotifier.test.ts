import { HistoryStatistics } from '../models/historyStatistics';
import { StatisticsException } from '../models/statisticsException';
import { EmployeeStatisticsNotifier, type StatisticsReader } from './employeeStatisticsNotifier';

const figures = (totalShifts: number) =>
  HistoryStatistics.create({
    totalShifts,
    totalDuration: 0,
    averageDuration: 0,
    totalGpsPoints: 0,
  });

/** Answers each call when the test says so, in any order. */
class HeldStatistics implements StatisticsReader {
  readonly calls: {
    employeeId: string;
    startDate?: Date;
    endDate?: Date;
    answer: (s: HistoryStatistics | Error) => void;
  }[] = [];

  getEmployeeStatistics(employeeId: string, startDate?: Date, endDate?: Date) {
    return new Promise<HistoryStatistics>((resolve, reject) => {
      this.calls.push({
        employeeId,
        startDate,
        endDate,
        answer: (s) => (s instanceof Error ? reject(s) : resolve(s)),
      });
    });
  }
}

const march1 = new Date('2025-03-01T00:00:00.000Z');
const march5 = new Date('2025-03-05T23:59:59.999Z');

describe('EmployeeStatisticsNotifier', () => {
  it('holds exactly the period it queried, an absent bound open rather than the previous one', async () => {
    const service = new HeldStatistics();
    const notifier = new EmployeeStatisticsNotifier(service);
    void notifier.loadForEmployee('e1', march1, march5);
    void notifier.applyDateFilter(undefined, march5);

    expect(service.calls[1]).toMatchObject({
      employeeId: 'e1',
      startDate: undefined,
      endDate: march5,
    });
    expect(notifier.state).toMatchObject({
      employeeId: 'e1',
      startDate: undefined,
      endDate: march5,
      isLoading: true,
    });
  });

  it.each<[string, (n: EmployeeStatisticsNotifier) => Promise<void>]>([
    ['an older period', (n) => n.applyDateFilter(march1, march5)],
    ['another employee', (n) => n.loadForEmployee('e2')],
  ])('drops an answer that arrives after a load for %s', async (_case, newer) => {
    const service = new HeldStatistics();
    const notifier = new EmployeeStatisticsNotifier(service);
    const first = notifier.loadForEmployee('e1');
    const second = newer(notifier);
    service.calls[1]!.answer(figures(2));
    await second;
    service.calls[0]!.answer(figures(9));
    await first;

    expect(notifier.state.statistics?.totalShifts).toBe(2);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('forgets everything on reset, and drops the answer still on its way', async () => {
    const service = new HeldStatistics();
    const notifier = new EmployeeStatisticsNotifier(service);
    const load = notifier.loadForEmployee('e1');
    notifier.reset();
    service.calls[0]!.answer(figures(3));
    await load;

    expect(notifier.state).toMatchObject({
      employeeId: undefined,
      statistics: undefined,
      isLoading: false,
    });
    await notifier.applyDateFilter(march1, march5);
    expect(service.calls).toHaveLength(1);
  });

  it('keeps the previous figures on a failure and shows the error’s text form', async () => {
    const service = new HeldStatistics();
    const notifier = new EmployeeStatisticsNotifier(service);
    const first = notifier.loadForEmployee('e1');
    service.calls[0]!.answer(figures(4));
    await first;
    const second = notifier.applyDateFilter(march1, undefined);
    service.calls[1]!.answer(
      new StatisticsException("You do not have permission to view this employee's statistics"),
    );
    await second;

    expect(notifier.state.error).toBe(
      "StatisticsException: You do not have permission to view this employee's statistics",
    );
    expect(notifier.state.statistics?.totalShifts).toBe(4);
  });
});
