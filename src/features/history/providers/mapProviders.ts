import { lazy } from 'react';

import type { RouteMapView } from '../../../platform/mapView/port';
import { currentSystemBars } from '../../../platform/systemBars/current';
import type { SystemBars } from '../../../platform/systemBars/port';
import { authStateChangesProvider } from '../../../shared/providers/backendProviders';
import { createProvider } from '../../../shared/providers/registry';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import type { RouteInputs } from '../models/routeElements';
import { followSignedInUser } from '../../../shared/providers/followSignedInUser';

// The map and its library are loaded the first time a route is shown, not when the app opens.
const LazyRouteMapView = lazy(async () => ({
  default: (await import('../../../platform/drawnViews')).currentRouteMapView,
}));

/** The map view routes are drawn on; shown inside a Suspense boundary. */
export const routeMapViewProvider = createProvider<RouteMapView>(
  'routeMapViewProvider',
  () => LazyRouteMapView,
);

export const systemBarsProvider = createProvider<SystemBars>(
  'systemBarsProvider',
  () => currentSystemBars,
);

/** The route an embedded map hands to the full-screen map it opens. */
export interface FullscreenRoute {
  readonly shiftId: string;
  readonly title: string;
  readonly inputs: RouteInputs;
}

/** Holds the route of the full-screen map; it is forgotten when the signed-in user changes. */
export class FullscreenRouteNotifier extends StateNotifier<FullscreenRoute | null> {
  constructor() {
    super(null);
  }

  open(route: FullscreenRoute): void {
    this.setState(route);
  }

  clear(): void {
    this.setState(null);
  }
}

export const fullscreenRouteProvider = createProvider<FullscreenRouteNotifier>(
  'fullscreenRouteProvider',
  (ctx) => {
    const notifier = new FullscreenRouteNotifier();
    const stop = followSignedInUser(ctx.read(authStateChangesProvider), () => notifier.clear());
    ctx.onDispose(() => {
      stop();
      notifier.dispose();
    });
    return notifier;
  },
);
