export {
  nativeBatteryOptimization as currentBatteryOptimization,
  nativeNotificationPermission as currentNotificationPermission,
} from './nativePermissions';
