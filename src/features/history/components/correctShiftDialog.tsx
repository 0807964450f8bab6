import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import type { ModalOpener } from '../../../shared/components/modalHost';
import { errorText } from '../../../shared/models/errorText';
import type { Shift } from '../../../shared/models/shift';
import {
  initialCorrectionForm,
  readCorrectionForm,
  type CorrectionFormValues,
} from '../models/correctionForm';
import type { ShiftCorrectionRequest } from '../services/historyService';

/** Sends a correction; fails with the text to show. */
export type SubmitCorrection = (request: ShiftCorrectionRequest) => Promise<void>;

/**
 * Asks a manager for a shift's corrected times and the reason, and sends them. Answers true
 * once the backend took the correction; false when cancelled. A refusal stays in the dialog
 * with what was typed.
 */
export const CorrectShiftDialog = Object.freeze({
  show(modals: ModalOpener, shift: Shift, submit: SubmitCorrection): Promise<boolean> {
    return modals.open<boolean>(
      (close) => <_CorrectShiftDialog shift={shift} submit={submit} onClose={close} />,
      false,
    );
  },
});

const _CorrectShiftDialog = function CorrectShiftDialogView({
  shift,
  submit,
  onClose,
}: {
  shift: Shift;
  submit: SubmitCorrection;
  onClose: (saved: boolean) => void;
}) {
  const [values, setValues] = useState<CorrectionFormValues>(() => initialCorrectionForm(shift));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const edit = (key: keyof CorrectionFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const save = async () => {
    const form = readCorrectionForm(shift, values);
    if (!form.ok) {
      setError(form.error);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      await submit(form);
      onClose(true);
    } catch (failure) {
      setError(errorText(failure));
      setSaving(false);
    }
  };

  return (
    <Dialog visible onDismiss={() => !saving && onClose(false)} testID="correct-shift-dialog">
      <Dialog.Title>Correct Shift Times</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <TextInput
          mode="outlined"
          label="Clock In (YYYY-MM-DD HH:MM)"
          value={values.clockIn}
          onChangeText={edit('clockIn')}
          testID="correct-clock-in"
        />
        <TextInput
          mode="outlined"
          label="Clock Out (YYYY-MM-DD HH:MM)"
          value={values.clockOut}
          onChangeText={edit('clockOut')}
          testID="correct-clock-out"
        />
        <TextInput
          mode="outlined"
          label="Reason"
          value={values.reason}
          onChangeText={edit('reason')}
          testID="correct-reason"
        />
        <HelperText type="error" visible={error !== null} testID="correct-shift-error">
          {error ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)} disabled={saving}>
          Cancel
        </Button>
        <Button
          onPress={() => void save()}
          loading={saving}
          disabled={saving}
          testID="correct-shift-save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
};

const styles = StyleSheet.create({
  content: { gap: 8 },
});
