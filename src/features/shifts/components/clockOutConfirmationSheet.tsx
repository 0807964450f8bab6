import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ModalOpener } from '../../../shared/components/modalHost';
import type { Shift } from '../../../shared/models/shift';
import { Timestamp } from '../../../shared/models/timestamp';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { formatShiftDuration } from './shiftDisplay';

/**
 * Asks before a clock-out, showing how long the shift has run. Answers true for "Clock Out",
 * false for "Cancel", and nothing when closed otherwise (a tap beside it, the back button).
 */
export const ClockOutConfirmationSheet = Object.freeze({
  show(modals: ModalOpener, shift: Shift | undefined): Promise<boolean | null> {
    return modals.open<boolean | null>(
      (close) => <_ClockOutConfirmationSheet shift={shift} onClose={close} />,
      null,
    );
  },
});

const _ClockOutConfirmationSheet = function ClockOutConfirmationSheet({
  shift,
  onClose,
}: {
  shift: Shift | undefined;
  onClose: (confirmed: boolean | null) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const clock = useProvided(clockProvider);
  // Taken once: the sheet does not tick.
  const [durationMs] = useState(() => shift?.durationMs(Timestamp.fromDate(clock.now())) ?? 0);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose(null)}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(null)}
          accessibilityLabel="Close"
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: 24 + insets.bottom },
          ]}
          testID="clock-out-sheet"
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          <MaterialCommunityIcons name="logout" size={48} color={theme.colors.error} />
          <Text variant="headlineSmall" style={styles.bold}>
            Clock Out?
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Current shift duration
          </Text>
          <Text variant="displaySmall" style={[styles.bold, styles.digits]}>
            {formatShiftDuration(durationMs)}
          </Text>
          <View style={styles.buttons}>
            <Button mode="outlined" style={styles.button} onPress={() => onClose(false)}>
              Cancel
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => onClose(true)}
              testID="confirm-clock-out"
            >
              Clock Out
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 12,
    alignItems: 'center',
    gap: 8,
  },
  handle: { width: 32, height: 4, borderRadius: 2, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  digits: { fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 16, alignSelf: 'stretch' },
  button: { flex: 1 },
});
