// Anything that is not Android (the browser build, and type-checking) uses the web variants.
export {
  webBatteryOptimization as currentBatteryOptimization,
  webNotificationPermission as currentNotificationPermission,
} from './webPermissions';
