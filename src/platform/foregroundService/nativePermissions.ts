import * as Battery from 'expo-battery';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';

import type { BatteryOptimization, NotificationPermission } from './port';

// Android 13 made posting notifications a runtime permission; before it there is nothing to ask.
const NOTIFICATION_PERMISSION_SINCE_API = 33;

async function _isExempt(): Promise<boolean> {
  return !(await Battery.isBatteryOptimizationEnabledAsync());
}

/**
 * Android's battery optimisation through expo-battery; the exemption is asked for with the
 * system's own dialog (REQUEST_IGNORE_BATTERY_OPTIMIZATIONS for this package).
 */
export const nativeBatteryOptimization = {
  isExempt: _isExempt,
  async requestExemption() {
    if (await _isExempt()) return true;
    const packageName = Constants.expoConfig?.android?.package;
    if (!packageName) throw new Error('The app has no Android package name');
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${packageName}` },
    );
    return _isExempt();
  },
} satisfies BatteryOptimization;

/** The notification the tracking service posts needs POST_NOTIFICATIONS on Android 13+. */
export const nativeNotificationPermission = {
  async request() {
    if (Number(Platform.Version) < NOTIFICATION_PERMISSION_SINCE_API) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies NotificationPermission;
