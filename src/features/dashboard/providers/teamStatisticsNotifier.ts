import type { Clock } from '../../../platform/clock/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { toDateRange, type DateRange, type DateRangePreset } from '../models/dateRangePreset';
import { TeamStatisticsState } from '../models/teamStatisticsState';
import type { DashboardCacheService } from '../services/dashboardCacheService';
import type { DashboardService } from '../services/dashboardService';
import { failureText } from './failureText';

export interface TeamStatisticsDependencies {
  readonly service: Pick<DashboardService, 'loadTeamStatisticsWithChart'>;
  readonly cache: Pick<DashboardCacheService, 'cacheTeamStatistics'>;
  readonly signedInUserId: () => string | null;
  readonly clock: Clock;
}

/**
 * The team's statistics over the chosen range. Choosing a range publishes it at once and loads
 * it; only the answer of the newest load is published (an older preset's late answer is
 * dropped), and the cache entry written after it names exactly the range of its figures. A
 * failed load puts back the range of the figures still shown, with the failure's text.
 */
export class TeamStatisticsNotifier extends StateNotifier<TeamStatisticsState> {
  private _generation = 0;
  /** The range the figures on screen were loaded for; null before any load succeeded. */
  private _shownRange: Pick<TeamStatisticsState, 'dateRangePreset' | 'dateRange'> | null = null;

  constructor(private readonly _deps: TeamStatisticsDependencies) {
    super(TeamStatisticsState.loading(_deps.clock.now()));
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    const userId = this._deps.signedInUserId();
    if (userId === null) {
      this.setState(TeamStatisticsState.error(this._deps.clock.now()));
      return;
    }
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const result = await this._deps.service.loadTeamStatisticsWithChart(this.state.dateRange);
      if (generation !== this._generation) return;
      const loaded = this.state.copyWith({ ...result, isLoading: false });
      this._shownRange = { dateRangePreset: loaded.dateRangePreset, dateRange: loaded.dateRange };
      this.setState(loaded);
      await this._deps.cache.cacheTeamStatistics(userId, loaded).catch(() => undefined);
    } catch (error) {
      if (generation !== this._generation) return;
      this.setState(
        this.state.copyWith({ ...this._shownRange, isLoading: false, error: failureText(error) }),
      );
    }
  }

  /** Loads the range again; a preset's range runs up to now again, so newer shifts count. */
  refresh(): Promise<void> {
    const { dateRangePreset } = this.state;
    if (dateRangePreset !== 'custom') {
      this.setState(
        this.state.copyWith({ dateRange: toDateRange(dateRangePreset, this._deps.clock.now()) }),
      );
    }
    return this.load();
  }

  selectPreset(preset: DateRangePreset): Promise<void> {
    if (preset === 'custom') return Promise.resolve();
    this.setState(
      this.state.copyWith({
        dateRangePreset: preset,
        dateRange: toDateRange(preset, this._deps.clock.now()),
      }),
    );
    return this.load();
  }

  selectCustomRange(range: DateRange): Promise<void> {
    this.setState(this.state.copyWith({ dateRangePreset: 'custom', dateRange: range }));
    return this.load();
  }

  /**
   * The signed-in user changed: the figures of the account before are dropped, late ones too.
   * The new user's load starts once the backend client's event listener has returned (it runs
   * inside that listener, which must not call the client).
   */
  reset(): void {
    this._generation += 1;
    this._shownRange = null;
    this.setState(TeamStatisticsState.loading(this._deps.clock.now()));
    this._deps.clock.setTimeout(() => void this.load(), 0);
  }
}
