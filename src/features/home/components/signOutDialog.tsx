import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { DismissibleDialog } from '../../../shared/components/dismissibleDialog';

export interface SignOutDialogProps {
  readonly visible: boolean;
  /** The signed-in user has an open shift: the dialog offers to clock out first. */
  readonly clockedIn: boolean;
  /** A clock-out before the sign-out is under way: every choice waits for it. */
  readonly busy: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly onClockOutAndSignOut: () => void;
}

/**
 * Asks before signing out; "Cancel" or dismissing does nothing. With a shift open it says so:
 * "Sign Out" leaves the shift open and recorded, "Clock Out and Sign Out" closes it first.
 */
export function SignOutDialog(props: SignOutDialogProps) {
  const { visible, onCancel } = props;
  return (
    <DismissibleDialog
      visible={visible}
      onDismiss={props.busy ? () => undefined : onCancel}
      testID="sign-out-dialog"
    >
      {props.clockedIn ? <_ClockedInChoices {...props} /> : <_SignOutQuestion {...props} />}
    </DismissibleDialog>
  );
}

const _SignOutQuestion = function SignOutQuestion({ onCancel, onConfirm }: SignOutDialogProps) {
  return (
    <>
      <Dialog.Title>Sign Out</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Are you sure you want to sign out?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} testID="sign-out-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={onConfirm} testID="sign-out-confirm">
          Sign Out
        </Button>
      </Dialog.Actions>
    </>
  );
};

const _ClockedInChoices = function ClockedInChoices({
  busy,
  onCancel,
  onConfirm,
  onClockOutAndSignOut,
}: SignOutDialogProps) {
  return (
    <>
      <Dialog.Title>You are still clocked in</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Signing out keeps your shift open, and this device goes on recording its GPS track until
          you clock out or someone else signs in here.
        </Text>
      </Dialog.Content>
      <View style={styles.choices}>
        <Button
          mode="contained"
          onPress={onClockOutAndSignOut}
          loading={busy}
          disabled={busy}
          testID="sign-out-clock-out"
        >
          Clock Out and Sign Out
        </Button>
        <Button mode="outlined" onPress={onConfirm} disabled={busy} testID="sign-out-confirm">
          Sign Out
        </Button>
        <Button onPress={onCancel} disabled={busy} testID="sign-out-cancel">
          Cancel
        </Button>
      </View>
    </>
  );
};

const styles = StyleSheet.create({
  choices: { gap: 8, paddingHorizontal: 24, paddingBottom: 24 },
});
