import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { successGreen } from '../../../shared/components/appTheme';
import type { IconName } from '../../../shared/components/dialogParts';
import type { Shift } from '../../../shared/models/shift';
import { useNotifierState } from '../../../shared/providers/hooks';
import { shiftProvider } from '../providers/shiftProviders';
import { formatAccuracy, formatClockTime, formatShiftDate } from './shiftDisplay';
import { SimpleSyncStatusIndicator } from './simpleSyncStatusIndicator';
// The component's own file, as the tracking feature's entry carries the permission screens too.
import { TrackingStatusIndicator } from '../../tracking/components/trackingStatusIndicator';

/** Whether a shift is open, and since when. */
export function ShiftStatusCard() {
  const { activeShift } = useNotifierState(shiftProvider);
  return (
    <Card mode="elevated" style={styles.card} testID="shift-status-card">
      <Card.Content>
        {activeShift ? <_OpenShift shift={activeShift} /> : <_ReadyToStart />}
      </Card.Content>
    </Card>
  );
}

const _ReadyToStart = function ReadyToStart() {
  const theme = useTheme();
  return (
    <View style={styles.ready}>
      <MaterialCommunityIcons name="clock-outline" size={64} color={theme.colors.primary} />
      <Text variant="titleLarge" style={styles.bold}>
        Ready to Start
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Tap the button below to clock in
      </Text>
    </View>
  );
};

const _OpenShift = function OpenShift({ shift }: { shift: Shift }) {
  const theme = useTheme();
  // The dark card needs a lighter green to be read.
  const green = theme.dark ? successGreenOnDark : successGreen;
  return (
    <View style={styles.open}>
      <View style={styles.header}>
        <View style={[styles.dot, { backgroundColor: green, shadowColor: green }]} />
        <Text variant="titleMedium" style={[styles.bold, { color: green }]}>
          Shift Active
        </Text>
        <View style={styles.badge}>
          <SimpleSyncStatusIndicator status={shift.syncStatus} />
        </View>
      </View>
      <View style={styles.infoRow}>
        <_InfoItem icon="login" label="Clocked In" value={formatClockTime(shift.clockedInAt)} />
        <_InfoItem icon="calendar" label="Date" value={formatShiftDate(shift.clockedInAt)} />
      </View>
      {shift.clockInLocation ? (
        <View style={styles.location}>
          <MaterialCommunityIcons
            name="map-marker"
            size={16}
            color={theme.colors.onSurfaceVariant}
          />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {shift.clockInAccuracy === undefined
              ? 'Location captured'
              : `Location captured ${formatAccuracy(shift.clockInAccuracy)}`}
          </Text>
        </View>
      ) : null}
      <TrackingStatusIndicator />
    </View>
  );
};

/** A labelled value: icon and muted label, the value beneath. */
const _InfoItem = function InfoItem({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  value: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.infoItem}>
      <View style={styles.infoLabel}>
        <MaterialCommunityIcons name={icon} size={16} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.semiBold}>
        {value}
      </Text>
    </View>
  );
};

const successGreenOnDark = '#81C784';

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  ready: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  open: { gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { marginLeft: 'auto' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    shadowOpacity: 0.8,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  infoRow: { flexDirection: 'row', gap: 16 },
  infoItem: { flex: 1, alignItems: 'flex-start', gap: 4 },
  infoLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
});
