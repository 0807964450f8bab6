import { errorText } from '../../../shared/models/errorText';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { Timestamp } from '../../../shared/models/timestamp';
import { EmployeeSummary } from '../models/employeeSummary';
import { HistoryServiceException } from '../models/historyServiceException';
import { SupervisedEmployeesState } from '../models/supervisedEmployeesState';
import type { HistoryService } from '../services/historyService';

export type SupervisedEmployeesReader = Pick<
  HistoryService,
  'getSupervisedEmployees' | 'getOpenShiftStarts'
>;

/**
 * The employees the signed-in manager supervises. The list of the latest load wins: an answer
 * to an older load, or one that arrives after the signed-in user changed, is dropped.
 */
export class SupervisedEmployeesNotifier extends StateNotifier<SupervisedEmployeesState> {
  private _generation = 0;

  constructor(private readonly _service: SupervisedEmployeesReader) {
    super(SupervisedEmployeesState.initial);
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.setState(this.state.copyWith(true, { clearError: true }));
    try {
      const [listed, open] = await Promise.all([
        this._service.getSupervisedEmployees(),
        this._openShiftStarts(),
      ]);
      if (generation !== this._generation) return;
      const employees = listed.map(
        (e) => new EmployeeSummary({ ...e, openShiftStartedAt: open.starts.get(e.id) }),
      );
      this.setState(this.state.copyWith(false, { employees, openShiftsError: open.error }));
    } catch (error) {
      if (generation !== this._generation) return;
      const message =
        error instanceof HistoryServiceException
          ? error.message
          : `Failed to load employees: ${String(error)}`;
      this.setState(this.state.copyWith(false, { error: message }));
    }
  }

  /** The open shifts, or none and why: the list shows without them rather than not at all. */
  private async _openShiftStarts(): Promise<{
    starts: ReadonlyMap<string, Timestamp>;
    error: string | null;
  }> {
    try {
      return { starts: await this._service.getOpenShiftStarts(), error: null };
    } catch (error) {
      return { starts: new Map(), error: errorText(error) };
    }
  }

  refresh(): Promise<void> {
    return this.load();
  }

  /** The loaded employees whose name, staff number or e-mail contains `text`, ignoring case. */
  filterBySearch(text: string): readonly EmployeeSummary[] {
    return filterEmployees(this.state.employees, text);
  }

  /** Forgets the list: the signed-in user changed. */
  reset(): void {
    this._generation += 1;
    this.setState(SupervisedEmployeesState.initial);
  }
}

export function filterEmployees(
  employees: readonly EmployeeSummary[],
  text: string,
): readonly EmployeeSummary[] {
  if (text === '') return employees;
  const wanted = text.toLowerCase();
  return employees.filter((employee) =>
    [employee.displayName, employee.employeeId, employee.email].some((field) =>
      field?.toLowerCase().includes(wanted),
    ),
  );
}
