// The team dashboard as the app root and the home screen use it.
export { DashboardService } from './services/dashboardService';
export { DashboardCacheService } from './services/dashboardCacheService';
export {
  dashboardCacheServiceProvider,
  dashboardServiceProvider,
  teamDashboardProvider,
  teamStatisticsProvider,
} from './providers/dashboardProviders';
export { barChartViewProvider } from './providers/chartProviders';
export { TeamDashboardScreen } from './screens/teamDashboardScreen';
export { TeamStatisticsScreen } from './screens/teamStatisticsScreen';
