import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { fakePermissionDevice, settle } from '../../../../test-support/permissionFakes';
import type { LocationPermission } from '../../../platform/location/port';
import {
  clockProvider,
  deviceLocationProvider,
} from '../../../shared/providers/devicePortProviders';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import {
  batteryOptimizationProvider,
  notificationPermissionProvider,
} from './../providers/permissionProviders';
import { PermissionStatusBanner } from './permissionStatusBanner';

async function showBanner(permission: LocationPermission, servicesEnabled = true, exempt = true) {
  const device = fakePermissionDevice();
  device.location.permission = permission;
  device.location.servicesEnabled = servicesEnabled;
  device.battery.exempt = exempt;
  const registry = new Registry([
    overrideWith(clockProvider, device.clock),
    overrideWith(deviceLocationProvider, device.location),
    overrideWith(batteryOptimizationProvider, device.battery),
    overrideWith(notificationPermissionProvider, device.notifications),
  ]);
  renderScreen(<PermissionStatusBanner />, registry);
  const passTime = async () => {
    await act(async () => {
      await settle();
      device.clock.advance(500);
      await settle();
    });
  };
  await passTime();
  return { ...device, passTime };
}

describe('PermissionStatusBanner', () => {
  it.each<[string, LocationPermission, boolean, boolean, string, boolean]>([
    [
      'while in use',
      'whileInUse',
      true,
      true,
      'Background tracking limited. Upgrade for continuous tracking. Tap Upgrade to resolve.',
      true,
    ],
    [
      'not granted',
      'denied',
      true,
      true,
      'Location permission required. Grant permission to track shifts. Tap Grant to resolve.',
      false,
    ],
    [
      'refused for good',
      'deniedForever',
      true,
      true,
      'Location permission denied. Enable in device settings to track shifts. Tap Settings to resolve.',
      false,
    ],
    [
      'services off',
      'always',
      false,
      true,
      'Location services disabled. Enable location services to track shifts. Tap Enable to resolve.',
      false,
    ],
    [
      'no battery exemption',
      'always',
      true,
      false,
      'Battery optimization enabled. May interrupt tracking during shifts. Tap Disable to resolve.',
      true,
    ],
  ])(
    'names a permission %s in its strip',
    async (_case, permission, services, exempt, label, dismissible) => {
      await showBanner(permission, services, exempt);
      expect(screen.getByTestId('permission-status-banner')).toHaveProp(
        'accessibilityLabel',
        label,
      );
      expect(screen.queryByLabelText('Dismiss') !== null).toBe(dismissible);
    },
  );

  it('is hidden with everything granted', async () => {
    await showBanner('always');
    expect(screen.queryByTestId('permission-status-banner')).not.toBeOnTheScreen();
  });

  it('stays hidden once the battery warning is dismissed', async () => {
    await showBanner('always', true, false);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('permission-status-banner')).not.toBeOnTheScreen();
  });

  it.each<
    [
      string,
      LocationPermission,
      boolean,
      boolean,
      (device: Awaited<ReturnType<typeof showBanner>>) => number,
    ]
  >([
    ['"Grant" asks for the permission', 'denied', true, true, (device) => device.location.prompts],
    [
      '"Settings" opens the app’s settings',
      'deniedForever',
      true,
      true,
      (device) => device.location.appSettingsOpened,
    ],
    [
      '"Enable" opens the location settings',
      'always',
      false,
      true,
      (device) => device.location.locationSettingsOpened,
    ],
    [
      '"Disable" asks for the exemption',
      'always',
      true,
      false,
      (device) => device.battery.requests,
    ],
  ])('%s', async (_case, permission, services, exempt, count) => {
    const device = await showBanner(permission, services, exempt);
    fireEvent.press(screen.getByText(_case.split('"')[1] ?? ''));
    await device.passTime();
    expect(count(device)).toBe(1);
  });
});
