import type { EmployeeSummary } from './employeeSummary';

export interface SupervisedEmployeesStateChanges {
  readonly employees?: readonly EmployeeSummary[];
  readonly error?: string;
  readonly clearError?: boolean;
}

/** The employees a manager supervises, as loaded. */
export class SupervisedEmployeesState {
  static readonly initial = new SupervisedEmployeesState([], false, undefined);

  private constructor(
    /** In backend order. */
    readonly employees: readonly EmployeeSummary[],
    readonly isLoading: boolean,
    readonly error: string | undefined,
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
    );
  }
}
