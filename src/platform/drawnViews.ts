// The route map and the bar chart both draw with react-native-svg, and both load on demand
// through this one module: the web build moves code that two on-demand parts share into a
// script loaded at start, so separate parts for them would put the drawing library there.
export { currentBarChartView } from './chartView/current';
export { currentRouteMapView } from './mapView/current';
