import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

import { AMBER } from '../../history/components/openTooLongFlag';
import { openTooLongCountText } from '../../history/models/openTooLong';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * "Team Overview": active and total counts of the whole team, how many shifts are open too long,
 * and the way to the statistics.
 */
export function TeamSummaryCard({
  activeCount,
  totalCount,
  openTooLongCount,
  onOpenStatistics,
}: {
  activeCount: number;
  totalCount: number;
  /** Shifts open longer than 12 hours; said only when there are any. */
  openTooLongCount: number;
  onOpenStatistics: () => void;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID="team-summary">
      <View style={styles.row}>
        <View style={styles.body}>
          <Text variant="titleLarge" style={styles.title}>
            Team Overview
          </Text>
          <View style={styles.pills}>
            <_StatPill icon="circle" color="#2E7D32" text={`${activeCount} Active`} />
            <_StatPill
              icon="account-group"
              color={theme.colors.primary}
              text={`${totalCount} Total`}
            />
            {openTooLongCount > 0 ? (
              <_StatPill
                icon="clock-alert-outline"
                color={AMBER}
                text={openTooLongCountText(openTooLongCount)}
              />
            ) : null}
          </View>
        </View>
        <IconButton
          icon="chart-bar"
          mode="contained-tonal"
          onPress={onOpenStatistics}
          accessibilityLabel="View Statistics"
          testID="view-statistics"
        />
      </View>
    </Card>
  );
}

const _StatPill = function StatPill({
  icon,
  color,
  text,
}: {
  icon: IconName;
  color: string;
  text: string;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.surfaceVariant }]}>
      <MaterialCommunityIcons name={icon} size={icon === 'circle' ? 10 : 16} color={color} />
      <Text variant="labelLarge">{text}</Text>
    </View>
  );
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  body: { flex: 1, gap: 8 },
  title: { fontWeight: 'bold' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
  },
});
