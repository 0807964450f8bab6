import type { Shift } from '../../../shared/models/shift';
import { ShiftHistoryFilter } from './shiftHistoryFilter';

export interface EmployeeHistoryStateChanges {
  readonly shifts?: readonly Shift[];
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
  readonly filter?: ShiftHistoryFilter;
}

/** One employee's shift history as loaded so far, page by page. */
export class EmployeeHistoryState {
  static readonly initial = new EmployeeHistoryState(
    [],
    false,
    false,
    true,
    undefined,
    new ShiftHistoryFilter(),
  );

  private constructor(
    /** The pages loaded so far, in backend order. */
    readonly shifts: readonly Shift[],
    /** A first page is being loaded. */
    readonly isLoading: boolean,
    /** A further page is being loaded. */
    readonly isLoadingMore: boolean,
    /** The last page fetched was full, so another may exist. */
    readonly hasMore: boolean,
    readonly error: string | undefined,
    /** The query of the last page requested. */
    readonly filter: ShiftHistoryFilter,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: EmployeeHistoryStateChanges): EmployeeHistoryState {
    return new EmployeeHistoryState(
      changes.shifts ?? this.shifts,
      changes.isLoading ?? this.isLoading,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.hasMore ?? this.hasMore,
      changes.clearError ? undefined : (changes.error ?? this.error),
      changes.filter ?? this.filter,
    );
  }
}
