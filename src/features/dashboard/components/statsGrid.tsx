import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { localeSettingsProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { distanceText } from '../../history/models/distanceText';
import { oneDecimalText } from '../models/hourTexts';
import type { TeamStatistics } from '../models/teamStatistics';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The totals of the range in a grid of two columns. */
export function StatsGrid({ statistics }: { statistics: TeamStatistics }) {
  const system = useProvided(localeSettingsProvider).measurementSystem();
  return (
    <View style={styles.grid} testID="stats-grid">
      <_StatCard
        icon="account-group"
        value={String(statistics.totalEmployees)}
        caption="Team Members"
      />
      <_StatCard
        icon="calendar-check"
        value={String(statistics.totalShifts)}
        caption="Total Shifts"
      />
      <_StatCard
        icon="clock-outline"
        value={statistics.formattedTotalHours}
        caption="Total Hours"
      />
      <_StatCard
        icon="account-clock"
        value={oneDecimalText(statistics.avgShiftsPerEmployee)}
        caption="Avg Shifts/Person"
      />
      <_StatCard
        icon="map-marker-distance"
        value={distanceText(statistics.totalDistanceMeters, system)}
        caption="Total Distance"
      />
    </View>
  );
}

const _StatCard = function StatCard({
  icon,
  value,
  caption,
}: {
  icon: IconName;
  value: string;
  caption: string;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID={`stat-${caption}`}>
      <View style={styles.cardBody}>
        <MaterialCommunityIcons name={icon} size={24} color={theme.colors.primary} />
        <Text variant="headlineSmall" style={styles.value} testID={`stat-value-${caption}`}>
          {value}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {caption}
        </Text>
      </View>
    </Card>
  );
};

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16 },
  card: { flexBasis: '47%', flexGrow: 1 },
  cardBody: { padding: 16, gap: 4 },
  value: { fontWeight: 'bold' },
});
