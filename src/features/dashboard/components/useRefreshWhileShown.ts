import { useEffect } from 'react';

import { appLifecycleProvider } from '../../../shared/providers/appLifecycleProvider';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { teamDashboardProvider } from '../providers/dashboardProviders';

/** How old the team's figures may get while the tab is shown. */
export const TEAM_REFRESH_PERIOD_MS = 60_000;

/**
 * Keeps the team fresh while its tab is shown: a refresh every minute while the app is in the
 * foreground (none from a hidden page or tab), one when the user comes back to the app, and one
 * when the tab is shown with figures older than a minute. Loads that overlap join each other.
 */
export function useRefreshWhileShown(shown: boolean): void {
  const notifier = useProvided(teamDashboardProvider);
  const lifecycle = useProvided(appLifecycleProvider);
  const clock = useProvided(clockProvider);

  useEffect(() => {
    if (!shown) return;
    const refresh = () => void notifier.refresh();
    const lastUpdated = notifier.state.lastUpdated;
    if (lastUpdated && clock.now().getTime() - lastUpdated.getTime() >= TEAM_REFRESH_PERIOD_MS) {
      refresh();
    }
    const timer = clock.setInterval(() => {
      if (lifecycle.current() === 'foreground') refresh();
    }, TEAM_REFRESH_PERIOD_MS);
    const stopFollowing = lifecycle.onReturn(refresh);
    return () => {
      timer.cancel();
      stopFollowing();
    };
  }, [shown, notifier, lifecycle, clock]);
}
