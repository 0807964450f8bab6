import type { EmployeeSummary } from './employeeSummary';

export interface SupervisedEmployeesStateChanges {
  readonly employees?: readonly EmployeeSummary[];
  readonly error?: string;
  readonly clearError?: boolean;
  /** Why the open shifts are not known (the list shows without them); null: they are. */
  readonly openShiftsError?: string | null;
}

/** The employees a manager supervises, as loaded. */
export class SupervisedEmployeesState {
  static readonly initial = new SupervisedEmployeesState([], false, undefined, null);

  private constructor(
    /** In backend order. */
    readonly employees: readonly EmployeeSummary[],
    readonly isLoading: boolean,
    readonly error: string | undefined,
    /** Why the employees' open shifts could not be read with the list, or null. */
    readonly openShiftsError: string | null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    isLoading: boolean,
    changes: SupervisedEmployeesStateChanges = {},
  ): SupervisedEmployeesState {
    return new SupervisedEmployeesState(
      changes.employees ?? this.employees,
      isLoading,
      changes.clearError ? undefined : (changes.error ?? this.error),
      changes.openShiftsError === undefined ? this.openShiftsError : changes.openShiftsError,
    );
  }
}
