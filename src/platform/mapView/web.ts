import type { RouteMapView } from './port';
import { OfflineRouteMapView } from './offlineRouteMapView';

/** The browser build has no map tiles to reach: the route is drawn by our own offline view. */
export const webRouteMapView = OfflineRouteMapView satisfies RouteMapView;
