// The history feature as the app root and other features use it.
export { HistoryFilterBar } from './components/historyFilterBar';
export { EmployeeSummary } from './models/employeeSummary';
export { GpsPointData } from './models/gpsPointData';
export { HistoryFilterState } from './models/historyFilterState';
export { HistoryServiceException } from './models/historyServiceException';
export { ShiftHistoryFilter } from './models/shiftHistoryFilter';
export {
  employeeHistoryProvider,
  hasActiveFiltersProvider,
  historyFilterProvider,
  historyServiceProvider,
  supervisedEmployeesProvider,
} from './providers/historyProviders';
export {
  fullscreenRouteProvider,
  routeMapViewProvider,
  systemBarsProvider,
} from './providers/mapProviders';
export { EmployeeHistoryScreen } from './screens/employeeHistoryScreen';
export { FullscreenMapRouteScreen } from './screens/fullscreenMapScreen';
export { MyHistoryScreen } from './screens/myHistoryScreen';
export { ShiftDetailScreen } from './screens/shiftDetailScreen';
export { SupervisedEmployeesScreen } from './screens/supervisedEmployeesScreen';
export { HistoryService } from './services/historyService';
