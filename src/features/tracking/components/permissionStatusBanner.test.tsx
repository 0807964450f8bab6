import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { fakePermissionDevice, settle } from '../../../../test-support/permissionFakes';
import type { LocationPermission } from '../../../platform/location/port';
import {
  clockProvider,
  deviceLocationProvider,
} from '../../../shared/providers/devicePortProviders';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import { nativeLocationRemedies } from '../../../platform/locationRemedies/native';
import type { LocationRemedies } from '../../../platform/locationRemedies/port';
import { webLocationRemedies } from '../../../platform/locationRemedies/web';
import { ModalHost } from '../../../shared/components/modalHost';
import {
  batteryOptimizationProvider,
  locationRemediesProvider,
  notificationPermissionProvider,
} from './../providers/permissionProviders';
import { PermissionStatusBanner } from './permissionStatusBanner';

async function showBanner(
  permission: LocationPermission,
  servicesEnabled = true,
  exempt = true,
  remedies: LocationRemedies = nativeLocationRemedies,
) {
  const device = fakePermissionDevice();
  device.location.permission = permission;
  device.location.servicesEnabled = servicesEnabled;
  device.battery.exempt = exempt;
  const registry = new Registry([
    overrideWith(clockProvider, device.clock),
    overrideWith(deviceLocationProvider, device.location),
    overrideWith(batteryOptimizationProvider, device.battery),
    overrideWith(notificationPermissionProvider, device.notifications),
    overrideWith(locationRemediesProvider, remedies),
  ]);
  renderScreen(
    <ModalHost>
      <PermissionStatusBanner />
    </ModalHost>,
    registry,
  );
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

  describe('in a browser, where a page tracks only while open and has no settings to open', () => {
    it.each<[string, LocationPermission, boolean, string, string | null]>([
      [
        'while in use',
        'whileInUse',
        true,
        'Tracking runs while this page is open. Keep this page open during your shift.',
        null,
      ],
      [
        'refused for good',
        'deniedForever',
        true,
        'Location blocked for this site. Allow location for this site in your browser. Tap How to allow to resolve.',
        'How to allow',
      ],
      [
        'services off',
        'always',
        false,
        "Location services disabled. Turn on location in your device's settings. Tap How to enable to resolve.",
        'How to enable',
      ],
    ])(
      'says what is true for a permission %s',
      async (_case, permission, services, label, action) => {
        await showBanner(permission, services, true, webLocationRemedies);
        expect(screen.getByTestId('permission-status-banner')).toHaveProp(
          'accessibilityLabel',
          label,
        );
        for (const android of ['Upgrade', 'Settings', 'Enable']) {
          expect(screen.queryByText(android)).not.toBeOnTheScreen();
        }
        if (action) expect(screen.getByText(action)).toBeOnTheScreen();
      },
    );

    it('"How to allow" shows the browser\'s steps and no button that opens nothing', async () => {
      const device = await showBanner('deniedForever', true, true, webLocationRemedies);
      fireEvent.press(screen.getByText('How to allow'));
      await device.passTime();
      expect(screen.getByText('3. Set Location to "Allow"')).toBeOnTheScreen();
      expect(screen.queryByText('Open Settings')).not.toBeOnTheScreen();
      expect(screen.queryByText(/Allow all the time/)).not.toBeOnTheScreen();
      fireEvent.press(screen.getByText('OK'));
      await device.passTime();
      expect(screen.queryByTestId('settings-guidance-dialog')).not.toBeOnTheScreen();
      expect(device.location.appSettingsOpened).toBe(0);
    });
  });
});
