import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Divider, Text, useTheme } from 'react-native-paper';

import type { MeasurementSystem } from '../../../platform/locale/port';
import { localeSettingsProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { distanceText } from '../models/distanceText';
import type { HistoryStatistics } from '../models/historyStatistics';
import { hoursText } from '../models/hourText';
import type { IconName } from './centredMessage';
import { shiftDateText } from './statisticsFormats';

interface _DetailRow {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
}

function _rows(statistics: HistoryStatistics, system: MeasurementSystem): _DetailRow[] {
  const rows: _DetailRow[] = [
    { icon: 'calendar-check', label: 'Total Shifts', value: String(statistics.totalShifts) },
    { icon: 'clock-outline', label: 'Total Hours Worked', value: statistics.formattedTotalHours },
    {
      icon: 'timer-outline',
      label: 'Average Shift Duration',
      value: statistics.formattedAverageDuration,
    },
  ];
  if (statistics.totalGpsPoints > 0) {
    rows.push({
      icon: 'map-marker',
      label: 'GPS Points Recorded',
      value: String(statistics.totalGpsPoints),
    });
  }
  rows.push(
    {
      icon: 'map-marker-distance',
      label: 'Total Distance',
      value: distanceText(statistics.totalDistanceMeters, system),
    },
    {
      icon: 'map-marker-off-outline',
      label: 'Time Without Location',
      value: hoursText(statistics.noLocationDuration),
    },
  );
  if (statistics.earliestShift) {
    rows.push({
      icon: 'calendar-start',
      label: 'First Shift',
      value: shiftDateText(statistics.earliestShift),
    });
  }
  if (statistics.latestShift) {
    rows.push({
      icon: 'calendar-end',
      label: 'Latest Shift',
      value: shiftDateText(statistics.latestShift),
    });
  }
  return rows;
}

/** Every figure on its own row, with the zone the dates are shown in. */
export function StatisticsDetailsCard({ statistics }: { statistics: HistoryStatistics }) {
  const theme = useTheme();
  const system = useProvided(localeSettingsProvider).measurementSystem();
  return (
    <Card testID="statistics-details">
      <Card.Content>
        <View style={styles.heading}>
          <Text variant="titleMedium">Details</Text>
          <Chip compact textStyle={styles.chipText}>
            {TimezoneFormatter.timezoneAbbreviation}
          </Chip>
        </View>
        {_rows(statistics, system).map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 ? <Divider /> : null}
            <View style={styles.row} testID={`detail-${row.label}`}>
              <MaterialCommunityIcons name={row.icon} size={20} color={theme.colors.primary} />
              <Text variant="bodyMedium" style={styles.label}>
                {row.label}
              </Text>
              <Text variant="bodyMedium" style={styles.value}>
                {row.value}
              </Text>
            </View>
          </Fragment>
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  chipText: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  label: { flex: 1 },
  value: { fontWeight: 'bold' },
});
