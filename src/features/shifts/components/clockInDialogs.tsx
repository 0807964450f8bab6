import { Button, Dialog, Text } from 'react-native-paper';

import { DialogIconTitle } from '../../../shared/components/dialogParts';
import type { ModalOpener } from '../../../shared/components/modalHost';
import { useProvided } from '../../../shared/providers/hooks';
import {
  LocationPermissionLevel,
  locationRemediesProvider,
  warningOrange,
  type PermissionGuardState,
} from '../../tracking';

export type ClockInWarningChoice = 'continue' | 'fix' | 'cancel';

/** Which warning a clock-in without full tracking calls for. */
export type ClockInWarningKind = 'limitedTracking' | 'batteryOptimization' | 'other';

const WARNINGS: Record<ClockInWarningKind, { title: string; text: string; fix: string }> = {
  limitedTracking: {
    title: 'Limited Tracking',
    text: 'You have "while in use" permission only. Background tracking may be interrupted when the app is not visible. Do you want to continue anyway?',
    fix: 'Upgrade Permission',
  },
  batteryOptimization: {
    title: 'Battery Optimization',
    text: 'Battery optimization may interrupt GPS tracking during your shift. We recommend disabling it for this app. Continue anyway?',
    fix: 'Disable Optimization',
  },
  other: {
    title: 'Warning',
    text: 'There may be issues with GPS tracking. Do you want to continue anyway?',
    fix: 'Fix',
  },
};

export function clockInWarningKind(state: PermissionGuardState): ClockInWarningKind {
  if (state.permission.level === LocationPermissionLevel.whileInUse) return 'limitedTracking';
  if (!state.isBatteryOptimizationDisabled) return 'batteryOptimization';
  return 'other';
}

/** The warning before a clock-in that tracking may not cover fully; a tap beside it cancels. */
export const ClockInWarningDialog = Object.freeze({
  show(modals: ModalOpener, kind: ClockInWarningKind): Promise<ClockInWarningChoice> {
    return modals.open<ClockInWarningChoice>(
      (close) => <_ClockInWarningDialog kind={kind} onChoice={close} />,
      'cancel',
    );
  },
});

const _ClockInWarningDialog = function ClockInWarningDialog({
  kind,
  onChoice,
}: {
  kind: ClockInWarningKind;
  onChoice: (choice: ClockInWarningChoice) => void;
}) {
  const warning = WARNINGS[kind];
  return (
    <Dialog visible onDismiss={() => onChoice('cancel')} testID="clock-in-warning-dialog">
      <DialogIconTitle icon="alert" title={warning.title} color={warningOrange} />
      <Dialog.Content>
        <Text variant="bodyMedium">{warning.text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ flexWrap: 'wrap' }}>
        <Button onPress={() => onChoice('cancel')}>Cancel</Button>
        <Button onPress={() => onChoice('fix')}>{warning.fix}</Button>
        <Button mode="contained" onPress={() => onChoice('continue')}>
          Continue Anyway
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};

type _LocationDialogKind = 'required' | 'denied';

const LOCATION_DIALOGS: Record<
  _LocationDialogKind,
  { title: string; text: string; action: string }
> = {
  required: {
    title: 'Location Permission Required',
    text: 'Ferrowind needs location access to record where you clock in and out. Please grant location permission to continue.',
    action: 'Grant Permission',
  },
  denied: {
    title: 'Location Permission Denied',
    text: 'Location permission has been permanently denied. Please enable it in your device settings to clock in.',
    action: 'Open Settings',
  },
};

/** Refused for good where no settings page can be opened: the browser's site settings hold it. */
const SITE_BLOCKED_DIALOG: { title: string; text: string; action?: string } = {
  title: 'Location Permission Denied',
  text: 'Location is blocked for this site. Allow location for this site in your browser (the icon at the left of the address bar), then reload this page to clock in.',
};

/**
 * Why a clock-in cannot take a fix: the permission is missing ("Grant Permission" asks for
 * it) or refused for good ("Open Settings"). The dialog closes before its action runs.
 */
export const LocationPermissionDialog = Object.freeze({
  async show(modals: ModalOpener, kind: _LocationDialogKind, action: () => void): Promise<void> {
    const chosen = await modals.open<boolean>(
      (close) => <_LocationPermissionDialog kind={kind} onChoice={close} />,
      false,
    );
    if (chosen) action();
  },
});

const _LocationPermissionDialog = function LocationPermissionDialog({
  kind,
  onChoice,
}: {
  kind: _LocationDialogKind;
  onChoice: (act: boolean) => void;
}) {
  const { opensSettings } = useProvided(locationRemediesProvider);
  const dialog = kind === 'denied' && !opensSettings ? SITE_BLOCKED_DIALOG : LOCATION_DIALOGS[kind];
  return (
    <Dialog visible onDismiss={() => onChoice(false)} testID={`location-${kind}-dialog`}>
      <Dialog.Title>{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{dialog.text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {dialog.action ? (
          <>
            <Button onPress={() => onChoice(false)}>Cancel</Button>
            <Button mode="contained" onPress={() => onChoice(true)}>
              {dialog.action}
            </Button>
          </>
        ) : (
          <Button mode="contained" onPress={() => onChoice(false)}>
            OK
          </Button>
        )}
      </Dialog.Actions>
    </Dialog>
  );
};
