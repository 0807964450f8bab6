import { toDateRange, type DateRange, type DateRangePreset } from './dateRangePreset';
import type { EmployeeHoursData } from './employeeHoursData';
import { TeamStatistics } from './teamStatistics';

export interface TeamStatisticsStateChanges {
  readonly dateRange?: DateRange;
  readonly dateRangePreset?: DateRangePreset;
  readonly statistics?: TeamStatistics;
  readonly employeeHours?: readonly EmployeeHoursData[];
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** What the team statistics screen shows: the chosen range and the team's figures in it. */
export class TeamStatisticsState {
  private constructor(
    readonly dateRange: DateRange,
    readonly dateRangePreset: DateRangePreset,
    readonly statistics: TeamStatistics,
    readonly employeeHours: readonly EmployeeHoursData[],
    readonly isLoading: boolean,
    readonly error: string | undefined,
    /** Figures have arrived once at least (before that `statistics` holds only zeros). */
    readonly hasFigures: boolean,
  ) {
    Object.freeze(this);
  }

  /** This month up to `now`, nothing loaded yet. */
  static initial(now: Date): TeamStatisticsState {
    return new TeamStatisticsState(
      toDateRange('thisMonth', now),
      'thisMonth',
      TeamStatistics.empty,
      [],
      false,
      undefined,
      false,
    );
  }

  static loading(now: Date): TeamStatisticsState {
    return TeamStatisticsState.initial(now).copyWith({ isLoading: true });
  }

  static error(now: Date): TeamStatisticsState {
    return TeamStatisticsState.initial(now).copyWith({ error: 'Not authenticated' });
  }

  copyWith(changes: TeamStatisticsStateChanges): TeamStatisticsState {
    return new TeamStatisticsState(
      changes.dateRange ?? this.dateRange,
      changes.dateRangePreset ?? this.dateRangePreset,
      changes.statistics ?? this.statistics,
      changes.employeeHours ?? this.employeeHours,
      changes.isLoading ?? this.isLoading,
      changes.clearError ? undefined : (changes.error ?? this.error),
      this.hasFigures || changes.statistics !== undefined,
    );
  }
}
