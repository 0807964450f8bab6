import { Button, Dialog, Text } from 'react-native-paper';

import { DismissibleDialog } from '../../../shared/components/dismissibleDialog';

/** Asks before signing out; only "Sign Out" goes ahead, "Cancel" or dismissing does nothing. */
export function SignOutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DismissibleDialog visible={visible} onDismiss={onCancel} testID="sign-out-dialog">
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
    </DismissibleDialog>
  );
}
