import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { EmployeeStatisticsState } from '../models/employeeStatisticsState';
import type { StatisticsService } from '../services/statisticsService';

export type StatisticsReader = Pick<StatisticsService, 'getEmployeeStatistics'>;

/**
 * The statistics screen's state. The period held is exactly the one queried (an absent bound is
 * open, not the previous bound). Each load starts a generation; an answer for an older
 * generation (another employee, an older period, a user who has signed out) is dropped.
 */
export class EmployeeStatisticsNotifier extends StateNotifier<EmployeeStatisticsState> {
  private _generation = 0;

  constructor(private readonly _service: StatisticsReader) {
    super(EmployeeStatisticsState.initial);
  }

  async loadForEmployee(employeeId: string, startDate?: Date, endDate?: Date): Promise<void> {
    const generation = ++this._generation;
    this.setState(
      this.state.copyWith({
        isLoading: true,
        clearError: true,
        clearStatistics: employeeId !== this.state.employeeId,
        employeeId,
        startDate,
        endDate,
        clearStartDate: startDate === undefined,
        clearEndDate: endDate === undefined,
      }),
    );
    try {
      const statistics = await this._service.getEmployeeStatistics(employeeId, startDate, endDate);
      if (generation !== this._generation) return;
      this.setState(this.state.copyWith({ isLoading: false, statistics }));
    } catch (error) {
      if (generation !== this._generation) return;
      this.setState(this.state.copyWith({ isLoading: false, error: String(error) }));
    }
  }

  /** The loaded employee's figures for a new period; nothing before an employee is loaded. */
  async applyDateFilter(startDate?: Date, endDate?: Date): Promise<void> {
    const { employeeId } = this.state;
    if (employeeId === undefined) return;
    await this.loadForEmployee(employeeId, startDate, endDate);
  }

  /** Forgets everything: the signed-in user changed. */
  reset(): void {
    this._generation += 1;
    this.setState(EmployeeStatisticsState.initial);
  }
}
