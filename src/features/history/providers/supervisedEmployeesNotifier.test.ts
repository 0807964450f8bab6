import { EmployeeSummary } from '../models/employeeSummary';
import { HistoryServiceException } from '../models/historyServiceException';
import { SupervisedEmployeesNotifier } from './supervisedEmployeesNotifier';

const employee = (id: string) => EmployeeSummary.fromJson({ id, email: `${id}@example.test` });

/** Answers each load when the test resolves it, in any order. */
function controlledReader() {
  const pending: { resolve: (list: EmployeeSummary[]) => void; reject: (e: Error) => void }[] = [];
  return {
    pending,
    reader: {
      getSupervisedEmployees: () =>
        new Promise<EmployeeSummary[]>((resolve, reject) => pending.push({ resolve, reject })),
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
});
