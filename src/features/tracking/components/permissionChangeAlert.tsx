import { Button, Dialog, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { DialogIconTitle, type IconName } from '../../../shared/components/dialogParts';
import type { ModalOpener } from '../../../shared/components/modalHost';
import { grantsLocation, ranksBelow } from '../models/locationPermission';
import type { PermissionChangeEvent } from '../models/permissionChangeEvent';
import { warningOrange } from './warningColours';

interface _Variant {
  readonly icon: IconName;
  readonly color: (theme: MD3Theme) => string;
  readonly title: string;
  readonly message: string;
  readonly action: string;
}

const REVOKED: _Variant = {
  icon: 'map-marker-off',
  color: (theme) => theme.colors.error,
  title: 'Location Permission Revoked',
  message:
    'Location tracking has stopped because permission was revoked. Your shift is still active but location data will not be recorded.',
  action: 'Fix Now',
};

const LIMITED: _Variant = {
  icon: 'alert',
  color: () => warningOrange,
  title: 'Background Tracking Limited',
  message:
    'Background location permission was changed. Tracking may be interrupted when the app is not visible.',
  action: 'Restore',
};

const OTHER: _Variant = {
  icon: 'information',
  color: (theme) => theme.colors.primary,
  title: 'Permission Changed',
  message: 'Your location permission has changed. This may affect GPS tracking.',
  action: 'Fix',
};

/** Which alert a change calls for: revoked, limited, or another change. */
function permissionChangeVariant(event: PermissionChangeEvent): _Variant {
  const current = event.current.level;
  if (event.affectsTracking && !grantsLocation(current)) return REVOKED;
  if (ranksBelow(current, event.previous.level) && grantsLocation(current)) return LIMITED;
  return OTHER;
}

/** Tells the user that the location permission changed during the shift. */
export const PermissionChangeAlert = Object.freeze({
  /** Completes once the alert is closed; "OK" then calls `onDismiss`, the action `onAction`. */
  async show(
    modals: ModalOpener,
    event: PermissionChangeEvent,
    onDismiss: () => void,
    onAction: () => void,
  ): Promise<void> {
    const choice = await modals.open<'ok' | 'action' | null>(
      (close) => <_PermissionChangeAlert event={event} onChoice={close} />,
      null,
    );
    if (choice === 'ok') onDismiss();
    else if (choice === 'action') onAction();
  },
});

const _PermissionChangeAlert = function PermissionChangeAlert({
  event,
  onChoice,
}: {
  event: PermissionChangeEvent;
  onChoice: (choice: 'ok' | 'action') => void;
}) {
  const theme = useTheme();
  const variant = permissionChangeVariant(event);
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={false}
      testID="permission-change-alert"
    >
      <DialogIconTitle icon={variant.icon} title={variant.title} color={variant.color(theme)} />
      <Dialog.Content>
        <Text variant="bodyMedium">{variant.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onChoice('ok')}>OK</Button>
        <Button mode="contained" onPress={() => onChoice('action')}>
          {variant.action}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};
