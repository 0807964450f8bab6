import type { HistoryStatistics } from './historyStatistics';

export interface EmployeeStatisticsStateChanges {
  readonly isLoading?: boolean;
  readonly statistics?: HistoryStatistics;
  readonly clearStatistics?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
  readonly employeeId?: string;
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly clearStartDate?: boolean;
  readonly clearEndDate?: boolean;
}

/** The statistics screen's figures for one employee and period, and whether they are loading. */
export class EmployeeStatisticsState {
  static readonly initial = new EmployeeStatisticsState(
    false,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  );

  private constructor(
    readonly isLoading: boolean,
    readonly statistics: HistoryStatistics | undefined,
    readonly error: string | undefined,
    /** Whose figures these are (or are being loaded). */
    readonly employeeId: string | undefined,
    /** The period queried; an absent bound is open. */
    readonly startDate: Date | undefined,
    readonly endDate: Date | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: EmployeeStatisticsStateChanges): EmployeeStatisticsState {
    return new EmployeeStatisticsState(
      changes.isLoading ?? this.isLoading,
      changes.clearStatistics ? undefined : (changes.statistics ?? this.statistics),
      changes.clearError ? undefined : (changes.error ?? this.error),
      changes.employeeId ?? this.employeeId,
      changes.clearStartDate ? undefined : (changes.startDate ?? this.startDate),
      changes.clearEndDate ? undefined : (changes.endDate ?? this.endDate),
    );
  }
}
