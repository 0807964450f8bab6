import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { HistoryService } from '../services/historyService';
import { EmployeeHistoryNotifier } from './employeeHistoryNotifier';
import { followSignedInUser } from '../../../shared/providers/followSignedInUser';
import { HistoryFilterNotifier } from './historyFilterNotifier';
import { SupervisedEmployeesNotifier } from './supervisedEmployeesNotifier';

export const historyServiceProvider = createProvider<HistoryService>(
  'historyServiceProvider',
  (ctx) => {
    const auth = ctx.read(authStateChangesProvider);
    return new HistoryService(ctx.read(supabaseClientProvider), () =>
      auth.state.kind === 'event' ? (auth.state.session?.user.id ?? null) : null,
    );
  },
);

/** The one filter state of the app; it outlives the screens that show the filter bar. */
export const historyFilterProvider = createProvider<HistoryFilterNotifier>(
  'historyFilterProvider',
  (ctx) => {
    const notifier = new HistoryFilterNotifier(ctx.read(clockProvider));
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);

/** Whether the filter state holds a date bound or a search text; follows every change of it. */
class HasActiveFiltersNotifier extends StateNotifier<boolean> {
  private readonly _stop: () => void;

  constructor(filter: HistoryFilterNotifier) {
    super(filter.state.hasFilters);
    this._stop = filter.subscribe((next) => this.setState(next.hasFilters));
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

export const hasActiveFiltersProvider = createProvider<StateNotifier<boolean>>(
  'hasActiveFiltersProvider',
  (ctx) => {
    const notifier = new HasActiveFiltersNotifier(ctx.read(historyFilterProvider));
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);

export const employeeHistoryProvider = createProvider<EmployeeHistoryNotifier>(
  'employeeHistoryProvider',
  (ctx) => {
    const notifier = new EmployeeHistoryNotifier(
      ctx.read(historyServiceProvider),
      ctx.read(clockProvider),
    );
    const stop = followSignedInUser(ctx.read(authStateChangesProvider), () => notifier.reset());
    ctx.onDispose(() => {
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);

export const supervisedEmployeesProvider = createProvider<SupervisedEmployeesNotifier>(
  'supervisedEmployeesProvider',
  (ctx) => {
    const notifier = new SupervisedEmployeesNotifier(ctx.read(historyServiceProvider));
    const stop = followSignedInUser(ctx.read(authStateChangesProvider), () => notifier.reset());
    ctx.onDispose(() => {
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);
