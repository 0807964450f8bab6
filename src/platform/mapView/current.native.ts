export { nativeRouteMapView as currentRouteMapView } from './native';
