import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Avatar, Card, Chip, Text, useTheme } from 'react-native-paper';

import type { EmployeeSummary } from '../models/employeeSummary';
import { isOpenTooLong } from '../models/openTooLong';
import { OpenTooLongFlag } from './openTooLongFlag';
import { avatarInitials } from '../../../shared/utils/avatarInitials';
import { lastShiftText, statusColour } from './employeeTileFormats';

export interface EmployeeListTileProps {
  readonly employee: EmployeeSummary;
  readonly onPress: () => void;
  readonly now: Date;
}

/**
 * One supervised employee: status avatar, name, staff number, "Open 12h+" on a shift open longer
 * than 12 hours, this month's figures, last shift.
 */
export function EmployeeListTile({ employee, onPress, now }: EmployeeListTileProps) {
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card
      mode="elevated"
      style={styles.card}
      onPress={onPress}
      testID={`employee-tile-${employee.id}`}
    >
      <View style={styles.row}>
        <Avatar.Text
          size={44}
          label={avatarInitials(employee.displayName)}
          color="white"
          labelStyle={styles.initials}
          style={{ backgroundColor: statusColour(employee.status) }}
        />
        <View style={styles.body}>
          <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
            {employee.displayName}
          </Text>
          {employee.employeeId ? (
            <Text variant="bodySmall" style={muted}>{`ID: ${employee.employeeId}`}</Text>
          ) : null}
          {isOpenTooLong(employee.openShiftStartedAt, now) ? <OpenTooLongFlag /> : null}
          <View style={styles.chips}>
            <Chip compact icon="calendar-clock" textStyle={styles.chipText}>
              {`${employee.totalShiftsThisMonth} shifts`}
            </Chip>
            <Chip compact icon="clock-outline" textStyle={styles.chipText}>
              {employee.formattedTotalHours}
            </Chip>
          </View>
        </View>
        <View style={styles.end}>
          {employee.lastShiftAt ? (
            <>
              <Text variant="labelSmall" style={muted}>
                Last shift
              </Text>
              <Text variant="labelLarge">{lastShiftText(employee.lastShiftAt.toDate(), now)}</Text>
            </>
          ) : (
            <Text variant="labelMedium" style={muted}>
              No shifts
            </Text>
          )}
          <MaterialCommunityIcons
            name="chevron-right"
            size={20}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  initials: { fontWeight: 'bold' },
  body: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', gap: 6, marginTop: 4, flexWrap: 'wrap' },
  chipText: { fontSize: 12, marginVertical: 2 },
  end: { alignItems: 'flex-end', gap: 2 },
});
