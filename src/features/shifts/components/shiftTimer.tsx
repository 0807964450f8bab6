import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { Clock } from '../../../platform/clock/port';
import type { Shift } from '../../../shared/models/shift';
import { Timestamp } from '../../../shared/models/timestamp';
import { appLifecycleProvider } from '../../../shared/providers/appLifecycleProvider';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { shiftProvider } from '../providers/shiftProviders';
import { formatShiftDuration } from './shiftDisplay';

const TICK_MS = 1000;

/**
 * The open shift's duration, counted every second. It is always worked out again from the
 * clock-in time, so an app coming back from the background shows the right value at once.
 */
export function ShiftTimer() {
  const { activeShift } = useNotifierState(shiftProvider);
  if (!activeShift) return null;
  return <_RunningTimer shift={activeShift} />;
}

function _elapsedMs(shift: Shift, clock: Pick<Clock, 'now'>): number {
  return shift.durationMs(Timestamp.fromDate(clock.now()));
}

const _RunningTimer = function RunningTimer({ shift }: { shift: Shift }) {
  const theme = useTheme();
  const clock = useProvided(clockProvider);
  const lifecycle = useProvided(appLifecycleProvider);
  const [elapsedMs, setElapsedMs] = useState(() => _elapsedMs(shift, clock));

  useEffect(() => {
    const recompute = () => setElapsedMs(_elapsedMs(shift, clock));
    recompute();
    const timer = clock.setInterval(recompute, TICK_MS);
    const stopListening = lifecycle.onChange((visibility) => {
      if (visibility === 'foreground') recompute();
    });
    return () => {
      timer.cancel();
      stopListening();
    };
  }, [shift, clock, lifecycle]);

  return (
    <Card mode="elevated" style={styles.card} testID="shift-timer">
      <Card.Content style={styles.content}>
        <Text variant="titleSmall" style={{ color: theme.colors.onSurfaceVariant }}>
          Shift Duration
        </Text>
        <Text variant="displayMedium" style={styles.elapsed} testID="shift-timer-value">
          {formatShiftDuration(elapsedMs)}
        </Text>
      </Card.Content>
    </Card>
  );
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  content: { alignItems: 'center', gap: 4 },
  elapsed: { fontWeight: 'bold', fontVariant: ['tabular-nums'], letterSpacing: 2 },
});
