import { TrackingPermissions } from '../src/features/tracking/services/trackingPermissions';
import { FakeClock } from '../src/platform/clock/fake';
import {
  FakeBatteryOptimization,
  FakeNotificationPermission,
} from '../src/platform/foregroundService/fake';
import { FakeLocationProvider } from '../src/platform/location/fake';

/** A settled round of promise callbacks. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The device as the permission guard sees it: a location provider, notification and battery
 * facilities and a clock, all fakes; location while in use and the battery exempt to start.
 */
export function fakePermissionDevice() {
  const clock = new FakeClock();
  const location = new FakeLocationProvider(clock);
  const notifications = new FakeNotificationPermission();
  const battery = new FakeBatteryOptimization();
  battery.exempt = true;
  const permissions = new TrackingPermissions({ location, notifications, battery });
  return { clock, location, notifications, battery, permissions };
}

export type FakePermissionDevice = ReturnType<typeof fakePermissionDevice>;
