import { useState } from 'react';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { DialogIconTitle, DialogPoints, DialogSteps } from '../../../shared/components/dialogParts';
import type { ModalOpener } from '../../../shared/components/modalHost';
import { useProvided } from '../../../shared/providers/hooks';
import { locationRemediesProvider } from '../providers/permissionProviders';

/** Why the app asks for location; true when the user agrees to be asked. */
export const PermissionExplanationDialog = Object.freeze({
  show(modals: ModalOpener): Promise<boolean> {
    return modals.open<boolean>((close) => <_ExplanationDialog onAnswer={close} />, false);
  },
});

/** How to allow location in the system settings, with a button that opens them. */
export const SettingsGuidanceDialog = Object.freeze({
  async show(modals: ModalOpener, openAppSettings: () => Promise<unknown>): Promise<void> {
    await modals.open<void>(
      (close) => <_SettingsGuidanceDialog onClose={close} openSettings={openAppSettings} />,
      undefined,
    );
  },
});

/** The device's location services are off: how to switch them on. */
export const DeviceServicesDialog = Object.freeze({
  async show(modals: ModalOpener, openLocationSettings: () => Promise<unknown>): Promise<void> {
    await modals.open<void>(
      (close) => <_DeviceServicesDialog onClose={close} openSettings={openLocationSettings} />,
      undefined,
    );
  },
});

/**
 * Why the app asks to run without battery restrictions; answers whether the app is exempt
 * after "Allow", false for "Not Now" or a tap outside.
 */
export const BatteryOptimizationDialog = Object.freeze({
  show(modals: ModalOpener, requestExemption: () => Promise<boolean>): Promise<boolean> {
    return modals.open<boolean>(
      (close) => (
        <_BatteryOptimizationDialog onAnswer={close} requestExemption={requestExemption} />
      ),
      false,
    );
  },
});

const _ExplanationDialog = function ExplanationDialog({
  onAnswer,
}: {
  onAnswer: (agreed: boolean) => void;
}) {
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={false}
      testID="permission-explanation-dialog"
    >
      <DialogIconTitle icon="map-marker" title="Location Permission" />
      <Dialog.Content>
        <Text variant="bodyMedium">
          Ferrowind needs your location to record where you clock in and out.
        </Text>
        <DialogPoints
          points={[
            { icon: 'briefcase', text: 'Location is only tracked during active shifts' },
            { icon: 'lock', text: 'Your location data is encrypted and secure' },
            { icon: 'stop-circle', text: 'Tracking stops automatically when you clock out' },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>Not Now</Button>
        <Button mode="contained" onPress={() => onAnswer(true)}>
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};

/** "Open Settings": opens the settings page, then closes; pressed once. */
const _OpenSettingsButton = function OpenSettingsButton({
  openSettings,
  onClose,
}: {
  openSettings: () => Promise<unknown>;
  onClose: () => void;
}) {
  const [opening, setOpening] = useState(false);
  const open = async () => {
    setOpening(true);
    await openSettings().catch(() => undefined);
    onClose();
  };
  return (
    <Button mode="contained" icon="open-in-new" disabled={opening} onPress={() => void open()}>
      Open Settings
    </Button>
  );
};

const _SettingsGuidanceDialog = function SettingsGuidanceDialog({
  onClose,
  openSettings,
}: {
  onClose: () => void;
  openSettings: () => Promise<unknown>;
}) {
  const { opensSettings } = useProvided(locationRemediesProvider);
  return (
    <Dialog visible onDismiss={onClose} testID="settings-guidance-dialog">
      <DialogIconTitle icon="cog" title="Enable Location" />
      <Dialog.Content>
        {opensSettings ? (
          <>
            <Text variant="bodyMedium">
              Location permission was denied. To enable GPS tracking during shifts, please enable
              location access in your device settings.
            </Text>
            <DialogSteps
              steps={[
                '1. Tap "Open Settings" below',
                '2. Tap Permissions',
                '3. Tap Location',
                '4. Select "Allow all the time"',
              ]}
            />
          </>
        ) : (
          <>
            <Text variant="bodyMedium">
              Location is blocked for this site. To record where you clock in and out, allow
              location for this site in your browser.
            </Text>
            <DialogSteps steps={BROWSER_SITE_STEPS} />
          </>
        )}
      </Dialog.Content>
      <_CloseOrOpenSettings opensSettings={opensSettings} onClose={onClose} open={openSettings} />
    </Dialog>
  );
};

const _DeviceServicesDialog = function DeviceServicesDialog({
  onClose,
  openSettings,
}: {
  onClose: () => void;
  openSettings: () => Promise<unknown>;
}) {
  const theme = useTheme();
  const { opensSettings } = useProvided(locationRemediesProvider);
  return (
    <Dialog visible onDismiss={onClose} testID="device-services-dialog">
      <DialogIconTitle
        icon="map-marker-off"
        title="Enable Location Services"
        color={theme.colors.error}
      />
      <Dialog.Content>
        <Text variant="bodyMedium">
          Location services are turned off on your device. Ferrowind needs location services to be
          enabled to track your work shifts.
        </Text>
        <DialogSteps
          steps={
            opensSettings
              ? ['1. Tap "Open Settings" below', '2. Tap Location', '3. Turn on Location']
              : [
                  "1. Open your device's settings",
                  '2. Turn on Location (on a computer: Privacy, then Location services)',
                  '3. Allow your browser to use your location, then reload this page',
                ]
          }
        />
      </Dialog.Content>
      <_CloseOrOpenSettings opensSettings={opensSettings} onClose={onClose} open={openSettings} />
    </Dialog>
  );
};

/** How a browser user allows location for the site: the browser's own site settings. */
const BROWSER_SITE_STEPS = [
  '1. Click the icon at the left of the address bar',
  '2. Open the permissions of this site',
  '3. Set Location to "Allow"',
  '4. Reload this page',
];

/**
 * "Later" and "Open Settings" where the app can open the settings; where it cannot, only "OK",
 * since a button that opens nothing would mislead.
 */
const _CloseOrOpenSettings = function CloseOrOpenSettings({
  opensSettings,
  onClose,
  open,
}: {
  opensSettings: boolean;
  onClose: () => void;
  open: () => Promise<unknown>;
}) {
  return (
    <Dialog.Actions>
      {opensSettings ? (
        <>
          <Button onPress={onClose}>Later</Button>
          <_OpenSettingsButton openSettings={open} onClose={onClose} />
        </>
      ) : (
        <Button mode="contained" onPress={onClose}>
          OK
        </Button>
      )}
    </Dialog.Actions>
  );
};

const _BatteryOptimizationDialog = function BatteryOptimizationDialog({
  onAnswer,
  requestExemption,
}: {
  onAnswer: (exempt: boolean) => void;
  requestExemption: () => Promise<boolean>;
}) {
  const [asking, setAsking] = useState(false);
  const allow = async () => {
    setAsking(true);
    onAnswer(await requestExemption().catch(() => false));
  };
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} testID="battery-optimization-dialog">
      <DialogIconTitle icon="battery-alert" title="Battery Optimization" />
      <Dialog.Content>
        <Text variant="bodyMedium">
          Android may pause GPS tracking to save battery when the app is in the background. To
          ensure uninterrupted tracking during your shifts, allow Ferrowind to run without battery
          restrictions.
        </Text>
        <DialogPoints
          points={[
            { icon: 'briefcase', text: 'Tracking only runs during active shifts' },
            { icon: 'timer-outline', text: 'Location data is captured every few minutes' },
            { icon: 'battery', text: 'Battery impact is minimal' },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)} disabled={asking}>
          Not Now
        </Button>
        <Button mode="contained" onPress={() => void allow()} loading={asking} disabled={asking}>
          Allow
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};
