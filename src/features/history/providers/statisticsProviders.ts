import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { createProvider } from '../../../shared/providers/registry';
import { StatisticsService } from '../services/statisticsService';
import { EmployeeStatisticsNotifier } from './employeeStatisticsNotifier';
import { followSignedInUser } from '../../../shared/providers/followSignedInUser';

export const statisticsServiceProvider = createProvider<StatisticsService>(
  'statisticsServiceProvider',
  (ctx) => new StatisticsService(ctx.read(supabaseClientProvider)),
);

/** The statistics screen's state; emptied when the signed-in user changes. */
export const employeeStatisticsProvider = createProvider<EmployeeStatisticsNotifier>(
  'employeeStatisticsProvider',
  (ctx) => {
    const notifier = new EmployeeStatisticsNotifier(ctx.read(statisticsServiceProvider));
    const stop = followSignedInUser(ctx.read(authStateChangesProvider), () => notifier.reset());
    ctx.onDispose(() => {
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);
