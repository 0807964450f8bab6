import type { Clock } from '../../../platform/clock/port';
import {
  authStateChangesProvider,
  type AuthStreamState,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import type { StateNotifier } from '../../../shared/providers/stateNotifier';
// The files themselves, not the features' entries: those also carry their screens.
import { followSignedInUser } from '../../../shared/providers/followSignedInUser';
import { localDatabaseProvider } from '../../shifts/providers/shiftProviders';
import { DashboardCacheService } from '../services/dashboardCacheService';
import { DashboardService } from '../services/dashboardService';
import { TeamDashboardNotifier } from './teamDashboardNotifier';
import { TeamStatisticsNotifier } from './teamStatisticsNotifier';

export const dashboardServiceProvider = createProvider<DashboardService>(
  'dashboardServiceProvider',
  (ctx) => new DashboardService(ctx.read(supabaseClientProvider)),
);

export const dashboardCacheServiceProvider = createProvider<DashboardCacheService>(
  'dashboardCacheServiceProvider',
  (ctx) => new DashboardCacheService(ctx.read(localDatabaseProvider)),
);

/** The user of the live session, read at the moment it is needed. */
function _signedInUser(auth: StateNotifier<AuthStreamState>): () => string | null {
  return () => (auth.state.kind === 'event' ? (auth.state.session?.user.id ?? null) : null);
}

/**
 * Runs `start` once the authentication state is known: at once, or after its first event (right
 * after start-up the kept session is still being read, which is not "signed out"). The backend
 * client calls its listeners while it holds its session lock and `start` asks it for the
 * session, so after an event it starts only once the listener has returned.
 */
function _whenAuthKnown(
  auth: StateNotifier<AuthStreamState>,
  clock: Pick<Clock, 'setTimeout'>,
  start: () => void,
): () => void {
  if (auth.state.kind !== 'loading') {
    start();
    return () => {};
  }
  const stop = auth.subscribe((next) => {
    if (next.kind === 'loading') return;
    stop();
    clock.setTimeout(start, 0);
  });
  return stop;
}

/** The team dashboard's holder; it starts (cached copy, then a load) when first read. */
export const teamDashboardProvider = createProvider<TeamDashboardNotifier>(
  'teamDashboardProvider',
  (ctx) => {
    const auth = ctx.read(authStateChangesProvider);
    const notifier = new TeamDashboardNotifier({
      service: ctx.read(dashboardServiceProvider),
      cache: ctx.read(dashboardCacheServiceProvider),
      signedInUserId: _signedInUser(auth),
      clock: ctx.read(clockProvider),
    });
    const stop = followSignedInUser(auth, () => notifier.reset());
    const stopWaiting = _whenAuthKnown(auth, ctx.read(clockProvider), () => void notifier.start());
    ctx.onDispose(() => {
      stopWaiting();
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);

/** The team statistics' holder; it loads this month when first read. */
export const teamStatisticsProvider = createProvider<TeamStatisticsNotifier>(
  'teamStatisticsProvider',
  (ctx) => {
    const auth = ctx.read(authStateChangesProvider);
    const notifier = new TeamStatisticsNotifier({
      service: ctx.read(dashboardServiceProvider),
      cache: ctx.read(dashboardCacheServiceProvider),
      signedInUserId: _signedInUser(auth),
      clock: ctx.read(clockProvider),
    });
    const stop = followSignedInUser(auth, () => notifier.reset());
    const stopWaiting = _whenAuthKnown(auth, ctx.read(clockProvider), () => void notifier.load());
    ctx.onDispose(() => {
      stopWaiting();
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);
