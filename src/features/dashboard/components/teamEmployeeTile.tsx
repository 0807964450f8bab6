import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';

import { useClockNow } from '../../../shared/components/useClockNow';
import { avatarInitials } from '../../../shared/utils/avatarInitials';
import { noLocationAmber } from '../../history/components/historyColors';
import { OpenTooLongFlag } from '../../history/components/openTooLongFlag';
import { minutesWithoutLocation, noLocationText } from '../models/liveLocation';
import type { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import { CompactLiveTimer } from './compactLiveTimer';

const ACTIVE_GREEN = '#2E7D32';
const IDLE_GREY = '#9E9E9E';

export interface TeamEmployeeTileProps {
  readonly employee: TeamEmployeeStatus;
  /** The list is an older copy: an open shift shows its start instead of a running timer. */
  readonly isOlderCopy: boolean;
  readonly onPress: () => void;
}

/**
 * One team member: avatar with status dot, name, number or e-mail, shift timer (flagged "Open
 * 12h+" past 12 hours), today and month. An employee on shift whose newest point is older than
 * 3 minutes shows, in amber, how long the location has been missing instead of the green live
 * look.
 */
export function TeamEmployeeTile({ employee, isOlderCopy, onPress }: TeamEmployeeTileProps) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Ticks the shift timer and the minutes without a location; an older copy stands still.
  const now = useClockNow(1000, employee.isActive && !isOlderCopy);
  const silentMinutes = isOlderCopy ? null : minutesWithoutLocation(employee, now);
  const dot = !employee.isActive
    ? { colour: IDLE_GREY, testID: 'status-idle' }
    : silentMinutes !== null
      ? { colour: noLocationAmber, testID: 'status-no-location' }
      : { colour: ACTIVE_GREEN, testID: 'status-active' };
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={onPress}
      testID={`team-tile-${employee.employeeId}`}
    >
      <View style={styles.row}>
        <View>
          <Avatar.Text size={44} label={avatarInitials(employee.displayName)} />
          <View
            style={[
              styles.statusDot,
              {
                backgroundColor: dot.colour,
                borderColor: theme.colors.surface,
              },
            ]}
            testID={dot.testID}
          />
        </View>
        <View style={styles.body}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {employee.displayName}
          </Text>
          <Text variant="bodySmall" style={muted} numberOfLines={1} ellipsizeMode="tail">
            {employee.employeeNumber ?? employee.email}
          </Text>
          <View style={styles.shiftLine}>
            {silentMinutes !== null ? (
              <View style={[styles.activeLabel, styles.silentLabel]} testID="no-location">
                <MaterialCommunityIcons
                  name="map-marker-off-outline"
                  size={14}
                  color={noLocationAmber}
                />
                <Text variant="labelMedium" style={styles.silentText}>
                  {noLocationText(silentMinutes)}
                </Text>
              </View>
            ) : (
              <_ShiftLine employee={employee} isOlderCopy={isOlderCopy} now={now} />
            )}
            {employee.isOpenTooLong(now) ? <OpenTooLongFlag /> : null}
          </View>
        </View>
        <View style={styles.end}>
          <_StatChip
            caption="Today"
            value={employee.formattedTodayHours}
            color={theme.colors.primary}
          />
          <_StatChip
            caption="Month"
            value={employee.formattedMonthlyHours}
            color={theme.colors.secondary}
          />
        </View>
        <MaterialCommunityIcons
          name="chevron-right"
          size={20}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
    </Card>
  );
}

const _ShiftLine = function ShiftLine({
  employee,
  isOlderCopy,
  now,
}: Pick<TeamEmployeeTileProps, 'employee' | 'isOlderCopy'> & { now: Date }) {
  const theme = useTheme();
  if (!employee.isActive) {
    return (
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Not clocked in
      </Text>
    );
  }
  const start = employee.currentShiftStartedAt?.toDate();
  return (
    <View style={styles.activeLabel}>
      <MaterialCommunityIcons name="timer-outline" size={14} color={ACTIVE_GREEN} />
      {start === undefined ? (
        <Text variant="labelMedium" style={styles.activeText}>
          On shift
        </Text>
      ) : isOlderCopy ? (
        <Text variant="labelMedium" style={styles.activeText}>
          {`Since ${format(start, 'h:mm a')}`}
        </Text>
      ) : (
        <CompactLiveTimer start={start} now={now} style={styles.activeText} />
      )}
    </View>
  );
};

const _StatChip = function StatChip({
  caption,
  value,
  color,
}: {
  caption: string;
  value: string;
  color: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.statChip}>
      <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {caption}
      </Text>
      <Text variant="labelLarge" style={[styles.bold, { color }]}>
        {value}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  statusDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
  },
  body: { flex: 1, gap: 2 },
  shiftLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  name: { fontWeight: 'bold' },
  activeLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(46, 125, 50, 0.12)',
  },
  activeText: { color: ACTIVE_GREEN, fontWeight: '600' },
  silentLabel: { backgroundColor: 'rgba(178, 106, 0, 0.12)' },
  silentText: { color: noLocationAmber, fontWeight: '600' },
  end: { alignItems: 'flex-end', gap: 4 },
  statChip: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  bold: { fontWeight: 'bold' },
});
