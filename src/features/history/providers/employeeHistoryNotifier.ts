import type { Clock } from '../../../platform/clock/port';
import type { Shift } from '../../../shared/models/shift';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { EmployeeHistoryState } from '../models/employeeHistoryState';
import { HistoryServiceException } from '../models/historyServiceException';
import { HISTORY_PAGE_SIZE, ShiftHistoryFilter } from '../models/shiftHistoryFilter';
import type { HistoryService } from '../services/historyService';

export type HistoryPageReader = Pick<HistoryService, 'getEmployeeShifts'>;

/**
 * How a first-page load ended: its page is listed, it failed (the message is the state's
 * error), or a newer load was started meanwhile and its answer was dropped.
 */
export type FirstPageOutcome = 'applied' | 'failed' | 'overtaken';

function _messageOf(error: unknown, fallbackPrefix: string): string {
  return error instanceof HistoryServiceException
    ? error.message
    : `${fallbackPrefix}${String(error)}`;
}

/**
 * The app's one shift history list, loaded page by page. Every first-page load (a new employee,
 * a refresh, a new date range) starts a new generation; an answer that arrives for an older
 * generation is dropped, so a slow page never overwrites the list of a newer request, and a page
 * appended by `loadMore` always belongs to the list it was asked for.
 */
export class EmployeeHistoryNotifier extends StateNotifier<EmployeeHistoryState> {
  private _generation = 0;

  constructor(
    private readonly _service: HistoryPageReader,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {
    super(EmployeeHistoryState.initial);
  }

  /** The first page of an employee's shifts; the last 30 days when no filter is given. */
  loadForEmployee(employeeId: string, filter?: ShiftHistoryFilter): Promise<FirstPageOutcome> {
    const base = filter ?? ShiftHistoryFilter.defaultFilter(this._clock.now());
    const query = base.copyWith({ employeeId, offset: 0 });
    this.setState(
      this.state.copyWith({
        isLoading: true,
        clearError: true,
        filter: query,
        shifts: [],
        hasMore: true,
      }),
    );
    return this._loadFirstPage(query, 'Failed to load shift history: ');
  }

  /** The first page again, with the same employee and dates. */
  async refresh(): Promise<void> {
    const { filter } = this.state;
    if (filter.employeeId === undefined) return;
    await this.loadForEmployee(filter.employeeId, filter.firstPage());
  }

  /** The next page, appended; ignored while any page is loading or when none is left. */
  async loadMore(): Promise<void> {
    const { filter, isLoading, isLoadingMore, hasMore } = this.state;
    if (isLoading || isLoadingMore || !hasMore || filter.employeeId === undefined) return;
    const generation = this._generation;
    const query = filter.nextPage();
    this.setState(this.state.copyWith({ isLoadingMore: true }));
    try {
      const page = await this._service.getEmployeeShifts(query);
      if (generation !== this._generation) return;
      this.setState(
        this.state.copyWith({
          shifts: _appendNew(this.state.shifts, page),
          filter: query,
          isLoadingMore: false,
          hasMore: page.length >= HISTORY_PAGE_SIZE,
        }),
      );
    } catch (error) {
      if (generation !== this._generation) return;
      this.setState(
        this.state.copyWith({
          isLoadingMore: false,
          error: _messageOf(error, 'Failed to load more shifts: '),
        }),
      );
    }
  }

  /**
   * The first page within new bounds (a bound given as undefined is open). The old list and its
   * filter stay until that page arrives, and stay on a failure, so that the list, its filter and
   * the next page asked for always belong together: a change that failed is not half made.
   */
  applyDateFilter(
    startDate: Date | undefined,
    endDate: Date | undefined,
  ): Promise<FirstPageOutcome> {
    const { filter } = this.state;
    if (filter.employeeId === undefined) return Promise.resolve('overtaken');
    const query = filter.copyWith({ startDate, endDate, offset: 0 });
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    return this._loadFirstPage(query, 'Failed to apply filter: ');
  }

  /** Forgets the list: the signed-in user changed, and nothing of theirs may show for the next. */
  reset(): void {
    this._generation += 1;
    this.setState(EmployeeHistoryState.initial);
  }

  private async _loadFirstPage(
    query: ShiftHistoryFilter,
    fallbackPrefix: string,
  ): Promise<FirstPageOutcome> {
    const generation = ++this._generation;
    try {
      const page = await this._service.getEmployeeShifts(query);
      if (generation !== this._generation) return 'overtaken';
      this.setState(
        this.state.copyWith({
          shifts: page,
          filter: query,
          isLoading: false,
          isLoadingMore: false,
          hasMore: page.length >= HISTORY_PAGE_SIZE,
        }),
      );
      return 'applied';
    } catch (error) {
      if (generation !== this._generation) return 'overtaken';
      this.setState(
        this.state.copyWith({
          isLoading: false,
          isLoadingMore: false,
          error: _messageOf(error, fallbackPrefix),
        }),
      );
      return 'failed';
    }
  }
}

// A shift synced late moves the later pages down by one: a row already listed is not listed twice.
function _appendNew(listed: readonly Shift[], page: readonly Shift[]): readonly Shift[] {
  const ids = new Set(listed.map((shift) => shift.id));
  return [...listed, ...page.filter((shift) => !ids.has(shift.id))];
}
