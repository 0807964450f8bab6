// The tracking feature as the rest of the app uses it: permission levels and the permission guard.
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
