// The tracking feature as the rest of the app uses it: the coordinator and its state, the
// background service, permission levels and the permission guard.
export {
  describeLocationPermissionLevel,
  grantsLocation,
  LocationPermissionLevel,
  LocationPermissionState,
  ranksBelow,
} from './models/locationPermission';
export { PermissionChangeEvent } from './models/permissionChangeEvent';
export {
  DeviceLocationStatus,
  DismissibleWarningType,
  PermissionGuardState,
  PermissionGuardStatus,
} from './models/permissionGuardState';
export { PermissionGuardNotifier } from './providers/permissionGuardNotifier';
export {
  batteryOptimizationProvider,
  locationRemediesProvider,
  notificationPermissionProvider,
  permissionGuardProvider,
  permissionMonitorProvider,
  trackingPermissionsProvider,
} from './providers/permissionProviders';
export {
  PermissionMonitorService,
  type PermissionChangeHandler,
} from './services/permissionMonitorService';
export { TrackingPermissions } from './services/trackingPermissions';
export { PermissionChangeAlert } from './components/permissionChangeAlert';
export {
  BatteryOptimizationDialog,
  DeviceServicesDialog,
  PermissionExplanationDialog,
  SettingsGuidanceDialog,
} from './components/permissionDialogs';
export { PermissionStatusBanner } from './components/permissionStatusBanner';
export { warningOrange } from './components/warningColours';
export { TrackingConfig, type TrackingConfigJson } from './models/trackingConfig';
export {
  describeTrackingStatus,
  TrackingState,
  TrackingStatus,
  type TrackingStateChanges,
} from './models/trackingState';
export type { TrackingResult } from './models/trackingResult';
export { TrackingNotifier } from './providers/trackingNotifier';
export {
  backgroundTrackingServiceProvider,
  foregroundServiceProvider,
  serviceKeyValueStoreProvider,
  serviceMessagePortProvider,
  trackingProvider,
} from './providers/trackingProviders';
export { BackgroundTrackingService } from './services/backgroundTrackingService';
export { TrackingStatusIndicator } from './components/trackingStatusIndicator';
