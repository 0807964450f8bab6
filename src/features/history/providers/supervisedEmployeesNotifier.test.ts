import { Timestamp } from '../../../shared/models/timestamp';
import { EmployeeSummary } from '../models/employeeSummary';
import { HistoryServiceException } from '../models/historyServiceException';
import { SupervisedEmployeesNotifier } from './supervisedEmployeesNotifier';

const employee = (id: string) => EmployeeSummary.fromJson({ id, email: `${id}@example.test` });

/**
 * Answers each load when the test resolves it, in any order; the open shifts are `open`, or
 * fail with it.
 */
function controlledReader(open: ReadonlyMap<string, Timestamp> | Error = new Map()) {
  const pending: { resolve: (list: EmployeeSummary[]) => void; reject: (e: Error) => void }[] = [];
  return {
    pending,
    reader: {
      getSupervisedEmployees: () =>
        new Promise<EmployeeSummary[]>((resolve, reject) => pending.push({ resolve, reject })),
      getOpenShiftStarts: async () => {
        if (open instanceof Error) throw open;
        return open;
      },
    },
  };
}

describe('SupervisedEmployeesNotifier', () => {
  it('keeps the newest load’s list when an older one answers last', async () => {
    const { pending, reader } = controlledReader();
    const notifier = new SupervisedEmployeesNotifier(reader);
    const older = notifier.load();
    const newer = notifier.refresh();
    pending[1]!.resolve([employee('new')]);
    await newer;
    pending[0]!.resolve([employee('old')]);
    await older;
    expect(notifier.state.employees.map((e) => e.id)).toEqual(['new']);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('a failed reload keeps the list and words the failure', async () => {
    const { pending, reader } = controlledReader();
    const notifier = new SupervisedEmployeesNotifier(reader);
    const first = notifier.load();
    pending[0]!.resolve([employee('a')]);
    await first;
    const again = notifier.load();
    expect(notifier.state).toMatchObject({ isLoading: true, error: undefined });
    pending[1]!.reject(new Error('socket hang up'));
    await again;
    expect(notifier.state.employees.map((e) => e.id)).toEqual(['a']);
    expect(notifier.state.error).toBe('Failed to load employees: Error: socket hang up');

    const third = notifier.load();
    pending[2]!.reject(new HistoryServiceException('Failed to load supervised employees: boom'));
    await third;
    expect(notifier.state.error).toBe('Failed to load supervised employees: boom');
  });

  it('forgets the list on reset and drops an answer that was still on its way', async () => {
    const { pending, reader } = controlledReader();
    const notifier = new SupervisedEmployeesNotifier(reader);
    const load = notifier.load();
    notifier.reset();
    pending[0]!.resolve([employee('of-the-account-before')]);
    await load;
    expect(notifier.state.employees).toEqual([]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it.each<[string, ReadonlyMap<string, Timestamp> | Error, (string | undefined)[], string | null]>([
    [
      'gives each employee the start of their open shift',
      new Map([['b', Timestamp.parse('2025-03-05T06:00:00Z')]]),
      [undefined, '2025-03-05T06:00:00.000Z'],
      null,
    ],
    [
      'shows the list without open shifts when they cannot be read, and says why',
      new HistoryServiceException('Failed to load open shifts: timeout'),
      [undefined, undefined],
      'Failed to load open shifts: timeout',
    ],
  ])('%s', async (_case, open, starts, openShiftsError) => {
    const { pending, reader } = controlledReader(open);
    const notifier = new SupervisedEmployeesNotifier(reader);
    const load = notifier.load();
    pending[0]!.resolve([employee('a'), employee('b')]);
    await load;

    expect(notifier.state.employees.map((e) => e.openShiftStartedAt?.toIsoString())).toEqual(
      starts,
    );
    expect(notifier.state).toMatchObject({ error: undefined, openShiftsError });
  });
});
