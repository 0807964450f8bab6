import type { BatteryOptimization, NotificationPermission } from './port';

/** A browser has no battery optimisation: the app counts as exempt, and asking changes nothing. */
export const webBatteryOptimization = {
  isExempt: async () => true,
  requestExemption: async () => true,
} satisfies BatteryOptimization;

/** A browser runs no tracking service and posts no notification for it: nothing to ask. */
export const webNotificationPermission = {
  request: async () => true,
} satisfies NotificationPermission;
