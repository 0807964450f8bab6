import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { localeSettingsProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import type { IconName } from './centredMessage';
import { distanceText } from '../models/distanceText';
import type { HistoryStatistics } from '../models/historyStatistics';

/**
 * The summary: shifts, hours and the average side by side, the total distance, and the GPS
 * points when any.
 */
export function StatisticsCard({ statistics }: { statistics: HistoryStatistics }) {
  const theme = useTheme();
  const system = useProvided(localeSettingsProvider).measurementSystem();
  return (
    <Card style={styles.card} testID="statistics-summary">
      <Card.Content>
        <Text variant="titleMedium" style={styles.title}>
          Summary
        </Text>
        <View style={styles.row}>
          <_StatItem
            icon="calendar-check"
            colour={theme.colors.primary}
            value={String(statistics.totalShifts)}
            label="Total Shifts"
          />
          <_StatItem
            icon="clock-outline"
            colour={theme.colors.secondary}
            value={statistics.formattedTotalHours}
            label="Total Hours"
          />
          <_StatItem
            icon="timer-outline"
            colour={theme.colors.tertiary}
            value={statistics.formattedAverageDuration}
            label="Avg Duration"
          />
        </View>
        <View style={styles.points} testID="statistics-total-distance">
          <MaterialCommunityIcons
            name="map-marker-distance"
            size={18}
            color={theme.colors.onSurfaceVariant}
          />
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Total Distance ${distanceText(statistics.totalDistanceMeters, system)}`}
          </Text>
        </View>
        {statistics.totalGpsPoints > 0 ? (
          <View style={styles.points}>
            <MaterialCommunityIcons
              name="map-marker"
              size={18}
              color={theme.colors.onSurfaceVariant}
            />
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${statistics.totalGpsPoints} GPS points recorded`}
            </Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const _StatItem = function StatItem({
  icon,
  colour,
  value,
  label,
}: {
  icon: IconName;
  colour: string;
  value: string;
  label: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.item} testID={`stat-${label}`}>
      <View style={[styles.iconCircle, { backgroundColor: `${colour}1F` }]}>
        <MaterialCommunityIcons name={icon} size={24} color={colour} />
      </View>
      <Text variant="headlineSmall" style={styles.value}>
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  title: { marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  item: { alignItems: 'center', flex: 1, gap: 4 },
  iconCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: 'bold' },
  points: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    justifyContent: 'center',
  },
});
