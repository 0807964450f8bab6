import type { Clock } from '../../../platform/clock/port';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { TeamDashboardState } from '../models/teamDashboardState';
import { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import type { DashboardCacheService } from '../services/dashboardCacheService';
import type { DashboardService } from '../services/dashboardService';
import { failureText } from './failureText';

export interface TeamDashboardDependencies {
  readonly service: Pick<DashboardService, 'loadTeamActiveStatus'>;
  readonly cache: Pick<DashboardCacheService, 'cacheTeamDashboard' | 'getCachedTeamDashboard'>;
  /** The user of the live session, or null when nobody is signed in. */
  readonly signedInUserId: () => string | null;
  readonly clock: Clock;
}

/**
 * The signed-in manager's team as the dashboard shows it: the device's copy at once, then the
 * backend's list. Each load belongs to one generation; an answer of an older one (a load of the
 * account signed in before) is dropped, and the cache is written only under the key of the
 * user the load started for.
 */
export class TeamDashboardNotifier extends StateNotifier<TeamDashboardState> {
  private _generation = 0;
  private _running: Promise<void> | null = null;

  constructor(private readonly _deps: TeamDashboardDependencies) {
    super(TeamDashboardState.initial);
  }

  /** The start-up sequence: the cached list, then a load. */
  async start(): Promise<void> {
    const generation = this._generation;
    await this._loadCachedData(generation);
    if (generation === this._generation) await this.load();
  }

  /** Fetches the team; while a fetch runs, a second call joins it instead of starting another. */
  load(): Promise<void> {
    if (this._running) return this._running;
    const running = this._load(this._generation).finally(() => {
      // A reset may have started another load meanwhile; that one stays the running one.
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  refresh(): Promise<void> {
    return this.load();
  }

  updateSearchQuery(text: string): void {
    this.setState(this.state.copyWith({ searchQuery: text }));
  }

  clearSearch(): void {
    this.updateSearchQuery('');
  }

  /** The signed-in user changed: forget the team, drop late answers, start again for the new one. */
  reset(): void {
    this._generation += 1;
    this._running = null;
    this.setState(TeamDashboardState.initial);
    // Called from the backend client's event listener, which must not call the client.
    this._deps.clock.setTimeout(() => void this.start(), 0);
  }

  private async _loadCachedData(generation: number): Promise<void> {
    const userId = this._deps.signedInUserId();
    if (userId === null) return;
    try {
      const cached = await this._deps.cache.getCachedTeamDashboard(userId);
      if (cached === null || generation !== this._generation) return;
      const rows = cached.data.employees ?? [];
      if (!Array.isArray(rows)) return;
      const employees = rows.map((row: unknown) => TeamEmployeeStatus.fromJson(row));
      this.setState(
        this.state.copyWith({ employees, lastUpdated: cached.lastUpdated, fromCache: true }),
      );
    } catch {
      // A copy that cannot be read is no copy: the load below decides what is shown.
    }
  }

  private async _load(generation: number): Promise<void> {
    const userId = this._deps.signedInUserId();
    if (userId === null) {
      this.setState(TeamDashboardState.error('Not authenticated'));
      return;
    }
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const employees = await this._deps.service.loadTeamActiveStatus();
      if (generation !== this._generation) return;
      const loaded = this.state.copyWith({
        employees,
        lastUpdated: this._deps.clock.now(),
        isLoading: false,
        fromCache: false,
      });
      this.setState(loaded);
      await this._deps.cache.cacheTeamDashboard(userId, loaded).catch(() => undefined);
    } catch (error) {
      if (generation !== this._generation) return;
      const text = failureText(error);
      this.setState(
        this.state.lastUpdated === undefined
          ? TeamDashboardState.error(text)
          : this.state.copyWith({ isLoading: false, error: `Failed to refresh: ${text}` }),
      );
    }
  }
}
