import {
  FakeBatteryOptimization,
  FakeNotificationPermission,
} from '../../../platform/foregroundService/fake';
import { FakeLocationProvider } from '../../../platform/location/fake';
import type { LocationPermission } from '../../../platform/location/port';
import { LocationPermissionLevel } from '../models/locationPermission';
import { TrackingPermissions } from './trackingPermissions';

function setUp(permission: LocationPermission, promptAnswers: LocationPermission[] = []) {
  const location = new FakeLocationProvider();
  location.permission = permission;
  location.promptAnswers.push(...promptAnswers);
  const notifications = new FakeNotificationPermission();
  const battery = new FakeBatteryOptimization();
  battery.exempt = true;
  const permissions = new TrackingPermissions({ location, notifications, battery });
  return { location, notifications, battery, permissions };
}

describe('TrackingPermissions', () => {
  it.each<[string, LocationPermission, LocationPermission[], LocationPermissionLevel, number]>([
    [
      'a denied permission granted while in use, then asks for always',
      'denied',
      ['whileInUse', 'always'],
      LocationPermissionLevel.always,
      2,
    ],
    [
      'while in use, asking once for the upgrade',
      'whileInUse',
      ['whileInUse'],
      LocationPermissionLevel.whileInUse,
      1,
    ],
    [
      'a level nobody has answered yet like a denied one, then the upgrade',
      'unableToDetermine',
      ['whileInUse'],
      LocationPermissionLevel.whileInUse,
      2,
    ],
    [
      'nothing when refused for good',
      'deniedForever',
      [],
      LocationPermissionLevel.deniedForever,
      0,
    ],
    ['nothing more with always', 'always', [], LocationPermissionLevel.always, 0],
  ])('requests %s', async (_case, start, answers, level, prompts) => {
    const { location, notifications, permissions } = setUp(start, answers);
    expect((await permissions.requestPermissions()).level).toBe(level);
    expect(location.prompts).toBe(prompts);
    expect(notifications.requests).toBe(1);
  });

  it('asks for the battery exemption only when the app lacks it, and goes on when notifications fail', async () => {
    const { battery, notifications, permissions } = setUp('always');
    notifications.request = () => Promise.reject(new Error('no activity'));
    await permissions.requestPermissions();
    expect(battery.requests).toBe(0);

    battery.exempt = false;
    await permissions.requestPermissions();
    expect(battery.requests).toBe(1);
  });

  it('answers the exemption request at once when already exempt', async () => {
    const { battery, permissions } = setUp('always');
    expect(await permissions.requestBatteryOptimization()).toBe(true);
    expect(battery.requests).toBe(0);
    battery.exempt = false;
    battery.grantOnRequest = false;
    expect(await permissions.requestBatteryOptimization()).toBe(false);
    expect(battery.requests).toBe(1);
  });

  it('maps the provider’s answers onto the app’s levels', async () => {
    const { location, permissions } = setUp('unableToDetermine');
    expect((await permissions.checkPermissions()).level).toBe(
      LocationPermissionLevel.notDetermined,
    );
    location.permission = 'deniedForever';
    expect((await permissions.checkPermissions()).level).toBe(
      LocationPermissionLevel.deniedForever,
    );
  });
});
