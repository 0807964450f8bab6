export interface HistoryFilterStateChanges {
  readonly startDate?: Date;
  readonly endDate?: Date;
  readonly searchQuery?: string;
  readonly clearStartDate?: boolean;
  readonly clearEndDate?: boolean;
  readonly clearSearch?: boolean;
}

/** What the user chose in the filter bar: a date range (either end may be open) and a search text. */
export class HistoryFilterState {
  static readonly initial = new HistoryFilterState(undefined, undefined, '');

  private constructor(
    readonly startDate: Date | undefined,
    readonly endDate: Date | undefined,
    readonly searchQuery: string,
  ) {
    Object.freeze(this);
  }

  /** A clear flag wins and empties its field; otherwise a given value replaces the old one. */
  copyWith(changes: HistoryFilterStateChanges): HistoryFilterState {
    return new HistoryFilterState(
      changes.clearStartDate ? undefined : (changes.startDate ?? this.startDate),
      changes.clearEndDate ? undefined : (changes.endDate ?? this.endDate),
      changes.clearSearch ? '' : (changes.searchQuery ?? this.searchQuery),
    );
  }

  get hasFilters(): boolean {
    return this.startDate !== undefined || this.endDate !== undefined || this.searchQuery !== '';
  }
}
