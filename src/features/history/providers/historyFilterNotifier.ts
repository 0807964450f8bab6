import type { Clock } from '../../../platform/clock/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { currentMonth, lastDays, type CalendarRange } from '../models/calendarRange';
import { HistoryFilterState } from '../models/historyFilterState';

/** The date range and search text shared by every history screen and the statistics screen. */
export class HistoryFilterNotifier extends StateNotifier<HistoryFilterState> {
  constructor(private readonly _clock: Pick<Clock, 'now'>) {
    super(HistoryFilterState.initial);
  }

  setLast7Days(): void {
    this._setRange(lastDays(7, this._clock.now()));
  }

  setLast30Days(): void {
    this._setRange(lastDays(30, this._clock.now()));
  }

  setCurrentMonth(): void {
    this._setRange(currentMonth(this._clock.now()));
  }

  setDateRange(start: Date, end: Date): void {
    this._setRange({ start, end });
  }

  /** Exactly these bounds, each cleared when undefined: the range of a list shown again. */
  setBounds(start: Date | undefined, end: Date | undefined): void {
    this.setState(
      this.state.copyWith({
        startDate: start,
        endDate: end,
        clearStartDate: start === undefined,
        clearEndDate: end === undefined,
      }),
    );
  }

  clearDateRange(): void {
    this.setState(this.state.copyWith({ clearStartDate: true, clearEndDate: true }));
  }

  clearAll(): void {
    this.setState(
      this.state.copyWith({ clearStartDate: true, clearEndDate: true, clearSearch: true }),
    );
  }

  private _setRange({ start, end }: CalendarRange): void {
    this.setState(this.state.copyWith({ startDate: start, endDate: end }));
  }
}
