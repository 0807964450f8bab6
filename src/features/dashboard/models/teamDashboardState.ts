import type { TeamEmployeeStatus } from './teamEmployeeStatus';

export interface TeamDashboardStateChanges {
  readonly employees?: readonly TeamEmployeeStatus[];
  readonly searchQuery?: string;
  readonly lastUpdated?: Date;
  readonly isLoading?: boolean;
  readonly fromCache?: boolean;
  readonly error?: string;
  readonly clearError?: boolean;
}

/** What the team dashboard shows: the team's live status, the search text and how fresh it is. */
export class TeamDashboardState {
  static readonly initial = new TeamDashboardState([], '', undefined, true, false, undefined);

  private constructor(
    /** In the backend's order. */
    readonly employees: readonly TeamEmployeeStatus[],
    readonly searchQuery: string,
    /** The last successful fetch, or when the cached copy shown was written. */
    readonly lastUpdated: Date | undefined,
    readonly isLoading: boolean,
    /** The list is the copy kept on the device, not yet replaced by a fetch. */
    readonly fromCache: boolean,
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Nothing to show but the failure. */
  static error(message: string): TeamDashboardState {
    return new TeamDashboardState([], '', undefined, false, false, message);
  }

  get totalCount(): number {
    return this.employees.length;
  }

  get activeCount(): number {
    return this.employees.filter((employee) => employee.isActive).length;
  }

  /** Team members whose shift has been open longer than 12 hours at `now`. */
  openTooLongCount(now: Date): number {
    return this.employees.filter((e) => e.isOpenTooLong(now)).length;
  }

  /**
   * The list shown is not known to be current: the device's copy, or a list whose refresh
   * failed. Its timers then do not tick, and the screen says when it was last updated.
   */
  get isOlderCopy(): boolean {
    return this.lastUpdated !== undefined && (this.fromCache || this.error !== undefined);
  }

  get hasEmployees(): boolean {
    return this.employees.length > 0;
  }

  /** The employees whose name, staff number or e-mail contains the search text, ignoring case. */
  get filteredEmployees(): readonly TeamEmployeeStatus[] {
    if (this.searchQuery === '') return this.employees;
    const wanted = this.searchQuery.toLowerCase();
    return this.employees.filter((employee) =>
      [employee.displayName, employee.employeeNumber, employee.email].some((field) =>
        field?.toLowerCase().includes(wanted),
      ),
    );
  }

  copyWith(changes: TeamDashboardStateChanges): TeamDashboardState {
    return new TeamDashboardState(
      changes.employees ?? this.employees,
      changes.searchQuery ?? this.searchQuery,
      changes.lastUpdated ?? this.lastUpdated,
      changes.isLoading ?? this.isLoading,
      changes.fromCache ?? this.fromCache,
      changes.clearError ? undefined : (changes.error ?? this.error),
    );
  }

  equals(other: TeamDashboardState): boolean {
    return (
      this.employees.length === other.employees.length &&
      this.employees.every((employee, i) => employee.equals(other.employees[i]!)) &&
      this.searchQuery === other.searchQuery &&
      this.lastUpdated?.getTime() === other.lastUpdated?.getTime() &&
      this.isLoading === other.isLoading &&
      this.fromCache === other.fromCache &&
      this.error === other.error
    );
  }
}
