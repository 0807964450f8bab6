import { format } from 'date-fns';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { OpenShiftElsewhere } from '../../../shared/models/clockResults';
import type { ModalOpener } from '../../../shared/components/modalHost';
import type { OpenShiftChoice } from '../services/openShiftElsewhere';

/** "You have a shift open since 8:05 AM on another device", in the device's time. */
export function openShiftElsewhereTitle(open: OpenShiftElsewhere): string {
  return `You have a shift open since ${format(open.clockedInAt.toDate(), 'h:mm a')} on another device`;
}

/**
 * Asks what becomes of the user's shift still open on the backend before anything is closed.
 * It can only be answered: put away unanswered (Escape, the screen going) it yields null.
 */
export const OpenShiftElsewhereDialog = Object.freeze({
  show(modals: ModalOpener, open: OpenShiftElsewhere): Promise<OpenShiftChoice | null> {
    return modals.open<OpenShiftChoice | null>(
      (close) => <_OpenShiftElsewhereDialog open={open} onChoice={close} />,
      null,
    );
  },
});

const _OpenShiftElsewhereDialog = function OpenShiftElsewhereDialog({
  open,
  onChoice,
}: {
  open: OpenShiftElsewhere;
  onChoice: (choice: OpenShiftChoice) => void;
}) {
  return (
    <Dialog visible dismissable={false} testID="open-shift-elsewhere-dialog">
      <Dialog.Title>{openShiftElsewhereTitle(open)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {`It was opened on ${format(open.clockedInAt.toDate(), 'MMM d, yyyy')}. Continue it on this device, or close it at its last recorded point and start a new shift here.`}
        </Text>
      </Dialog.Content>
      <View style={styles.choices}>
        <Button
          mode="contained"
          onPress={() => onChoice('continueHere')}
          testID="continue-open-shift"
        >
          Continue It Here
        </Button>
        <Button
          mode="outlined"
          onPress={() => onChoice('closeAndStartNew')}
          testID="close-open-shift"
        >
          Close It and Start New
        </Button>
      </View>
    </Dialog>
  );
};

const styles = StyleSheet.create({
  choices: { gap: 8, paddingHorizontal: 24, paddingBottom: 24 },
});
