import {
  currentBatteryOptimization,
  currentNotificationPermission,
} from '../../../platform/foregroundService/currentPermissions';
import type {
  BatteryOptimization,
  NotificationPermission,
} from '../../../platform/foregroundService/port';
import { currentLocationRemedies } from '../../../platform/locationRemedies/current';
import type { LocationRemedies } from '../../../platform/locationRemedies/port';
import {
  clockProvider,
  deviceLocationProvider,
} from '../../../shared/providers/devicePortProviders';
import { createProvider } from '../../../shared/providers/registry';
import { PermissionMonitorService } from '../services/permissionMonitorService';
import { TrackingPermissions } from '../services/trackingPermissions';
import { PermissionGuardNotifier } from './permissionGuardNotifier';

export const batteryOptimizationProvider = createProvider<BatteryOptimization>(
  'batteryOptimizationProvider',
  () => currentBatteryOptimization,
);

export const notificationPermissionProvider = createProvider<NotificationPermission>(
  'notificationPermissionProvider',
  () => currentNotificationPermission,
);

/** What the platform lets the user do about location access; the banner and dialogs word it. */
export const locationRemediesProvider = createProvider<LocationRemedies>(
  'locationRemediesProvider',
  () => currentLocationRemedies,
);

export const trackingPermissionsProvider = createProvider<TrackingPermissions>(
  'trackingPermissionsProvider',
  (ctx) =>
    new TrackingPermissions({
      location: ctx.read(deviceLocationProvider),
      notifications: ctx.read(notificationPermissionProvider),
      battery: ctx.read(batteryOptimizationProvider),
    }),
);

/** The permission guard; it starts its first check when first read. */
export const permissionGuardProvider = createProvider<PermissionGuardNotifier>(
  'permissionGuardProvider',
  (ctx) => {
    const notifier = new PermissionGuardNotifier({
      permissions: ctx.read(trackingPermissionsProvider),
      location: ctx.read(deviceLocationProvider),
      clock: ctx.read(clockProvider),
    });
    ctx.onDispose(() => notifier.dispose());
    return notifier;
  },
);

/** The permission monitor of the open shift; it stops when the registry discards it. */
export const permissionMonitorProvider = createProvider<PermissionMonitorService>(
  'permissionMonitorProvider',
  (ctx) => {
    const monitor = new PermissionMonitorService({
      permissions: ctx.read(trackingPermissionsProvider),
      clock: ctx.read(clockProvider),
    });
    ctx.onDispose(() => monitor.stopMonitoring());
    return monitor;
  },
);
