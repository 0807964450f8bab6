import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { useNotifierState } from '../../../shared/providers/hooks';
import { shiftProvider } from '../providers/shiftProviders';

const SIZE = 180;

export interface ClockButtonProps {
  readonly onClockIn: () => void;
  readonly onClockOut: () => void;
}

/**
 * The big round button: "Clock In" without an open shift, "Clock Out" with one; a spinner,
 * and no press, while a clock-in or clock-out is under way.
 */
export function ClockButton({ onClockIn, onClockOut }: ClockButtonProps) {
  const theme = useTheme();
  const state = useNotifierState(shiftProvider);
  const open = state.activeShift !== undefined;
  const busy = state.isClockingIn || state.isClockingOut;
  const label = open ? 'Clock Out' : 'Clock In';
  const colour = open ? theme.colors.error : theme.colors.primary;
  const onColour = open ? theme.colors.onError : theme.colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={open ? onClockOut : onClockIn}
      testID="clock-button"
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour, opacity: busy ? 0.4 : pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator color="white" size="large" />
      ) : (
        <>
          <MaterialCommunityIcons name={open ? 'stop' : 'play'} size={48} color={onColour} />
          <Text variant="titleLarge" style={[styles.label, { color: onColour }]}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  label: { fontWeight: 'bold', marginTop: 4 },
});
