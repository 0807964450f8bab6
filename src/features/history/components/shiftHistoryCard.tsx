import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { Shift } from '../../../shared/models/shift';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import { localeSettingsProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { distanceText } from '../models/distanceText';
import { shiftDurationText } from '../models/hourText';
import { EditedMark } from './editedMark';
import { activeGreen, completedBlue } from './historyColors';
import { clockTime, dayLabel } from './shiftCardFormats';

export interface ShiftHistoryCardProps {
  readonly shift: Shift;
  readonly onPress: () => void;
  /** The device time the card is drawn at (an open shift's length runs up to it). */
  readonly now: Date;
}

/**
 * One shift of a history list: day, "Edited" when a manager corrected its times, length, clock
 * times, GPS points and distance.
 */
export function ShiftHistoryCard({ shift, onPress, now }: ShiftHistoryCardProps) {
  const theme = useTheme();
  const active = shift.status === ShiftStatus.active;
  const clockIn = shift.clockedInAt.toDate();
  const duration = shiftDurationText(shift.durationMs(Timestamp.fromDate(now)));
  const points = shift.gpsPointCount ?? 0;
  const system = useProvided(localeSettingsProvider).measurementSystem();
  return (
    <Card mode="elevated" style={styles.card} onPress={onPress} testID={`shift-card-${shift.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <View style={[styles.dot, { backgroundColor: active ? activeGreen : completedBlue }]} />
          <Text variant="titleMedium" style={styles.day}>
            {dayLabel(clockIn, now)}
          </Text>
          {shift.isEdited ? <EditedMark /> : null}
          <View style={[styles.badge, { backgroundColor: theme.colors.secondaryContainer }]}>
            <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
              {duration}
            </Text>
          </View>
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {`Times shown in ${TimezoneFormatter.timezoneAbbreviationAt(now)}`}
        </Text>
        <View style={styles.times}>
          <_ClockHalf label="Clock In" located={shift.clockInLocation !== undefined}>
            <Text variant="titleMedium">{clockTime(clockIn)}</Text>
          </_ClockHalf>
          <MaterialCommunityIcons
            name="arrow-right"
            size={20}
            color={theme.colors.onSurfaceVariant}
          />
          <_ClockHalf label="Clock Out" located={shift.clockOutLocation !== undefined}>
            {shift.clockedOutAt ? (
              <Text variant="titleMedium">{clockTime(shift.clockedOutAt.toDate())}</Text>
            ) : (
              <Text
                variant="titleMedium"
                style={active ? styles.activeText : { color: theme.colors.onSurfaceVariant }}
              >
                {active ? 'Active' : '--:--'}
              </Text>
            )}
          </_ClockHalf>
        </View>
        {points > 0 ? (
          <View style={styles.gpsLine}>
            <MaterialCommunityIcons name="map-marker-path" size={18} color={theme.colors.primary} />
            <Text variant="bodyMedium" style={styles.gpsText}>{`${points} GPS points`}</Text>
            {shift.distanceMeters !== undefined ? (
              <Text variant="labelLarge" testID="shift-card-distance">
                {distanceText(shift.distanceMeters, system)}
              </Text>
            ) : null}
            <MaterialCommunityIcons
              name="chevron-right"
              size={20}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const _ClockHalf = function ClockHalf({
  label,
  located,
  children,
}: {
  label: string;
  located: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={styles.half}>
      <View style={styles.halfLabel}>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        {located ? (
          <MaterialCommunityIcons name="map-marker" size={14} color={theme.colors.primary} />
        ) : null}
      </View>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  content: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  day: { flex: 1, fontWeight: 'bold' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  times: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  half: { flex: 1, gap: 2 },
  halfLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  activeText: { color: activeGreen, fontWeight: 'bold' },
  gpsLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  gpsText: { flex: 1 },
});
