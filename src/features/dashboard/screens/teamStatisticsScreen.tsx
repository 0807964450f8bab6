import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Card,
  Text,
  useTheme,
} from 'react-native-paper';

import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { DateRangePicker } from '../components/dateRangePicker';
import { StatsGrid } from '../components/statsGrid';
import { TeamHoursChart } from '../components/teamHoursChart';
import type { EmployeeHoursData } from '../models/employeeHoursData';
import type { TeamStatisticsState } from '../models/teamStatisticsState';
import { avatarInitials } from '../../../shared/utils/avatarInitials';
import { teamStatisticsProvider } from '../providers/dashboardProviders';
import { usePullToRefresh } from '../../../shared/components/usePullToRefresh';

/** The team's totals over a chosen range, the hours per employee as a chart and as a list. */
export function TeamStatisticsScreen({ onBack }: { onBack: () => void }) {
  const notifier = useProvided(teamStatisticsProvider);
  const state = useNotifierState(teamStatisticsProvider);
  const theme = useTheme();
  const pull = usePullToRefresh(() => notifier.refresh());

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="team-statistics"
    >
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content title="Team Statistics" />
        {state.isLoading ? (
          <ActivityIndicator size={20} style={styles.barSpinner} testID="statistics-loading" />
        ) : (
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={() => void notifier.refresh()}
            testID="statistics-refresh"
          />
        )}
      </Appbar.Header>
      <ScrollView
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        contentContainerStyle={styles.content}
      >
        <Card mode="elevated" style={styles.section}>
          <Card.Title title="Date Range" />
          <Card.Content>
            <DateRangePicker
              preset={state.dateRangePreset}
              range={state.dateRange}
              onPreset={(preset) => void notifier.selectPreset(preset)}
              onCustomRange={(range) => void notifier.selectCustomRange(range)}
            />
          </Card.Content>
        </Card>
        {state.error !== undefined ? (
          <_ErrorBanner message={state.error} onRetry={() => void notifier.refresh()} />
        ) : null}
        {state.hasFigures ? (
          <_Figures state={state} />
        ) : state.isLoading ? (
          <ActivityIndicator style={styles.chartLoading} testID="chart-progress" />
        ) : null}
        <View style={styles.endSpace} />
      </ScrollView>
    </View>
  );
}

/** The figures once they have arrived: the totals, the chart and the breakdown by employee. */
const _Figures = function Figures({ state }: { state: TeamStatisticsState }) {
  const { employeeHours: hours, isLoading } = state;
  return (
    <>
      <StatsGrid statistics={state.statistics} />
      <Text variant="titleMedium" style={styles.heading}>
        Hours by Employee
      </Text>
      <Card mode="elevated" style={styles.section}>
        <View style={styles.chartCard}>
          {isLoading && hours.length === 0 ? (
            <ActivityIndicator style={styles.chartLoading} testID="chart-progress" />
          ) : (
            <TeamHoursChart hours={hours} />
          )}
        </View>
      </Card>
      {hours.length > 0 ? (
        <>
          <Text variant="titleMedium" style={styles.heading}>
            Breakdown
          </Text>
          {hours.map((entry) => (
            <_HoursBreakdownItem key={entry.employeeId} entry={entry} />
          ))}
        </>
      ) : null}
    </>
  );
};

const _ErrorBanner = function ErrorBanner({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <Card
      mode="contained"
      style={[styles.section, { backgroundColor: theme.colors.errorContainer }]}
      testID="statistics-error"
    >
      <View style={styles.bannerRow}>
        <MaterialCommunityIcons
          name="alert-circle"
          size={22}
          color={theme.colors.onErrorContainer}
        />
        <Text variant="bodyMedium" style={[styles.fill, { color: theme.colors.onErrorContainer }]}>
          {message}
        </Text>
        <Button compact textColor={theme.colors.onErrorContainer} onPress={onRetry}>
          Retry
        </Button>
      </View>
    </Card>
  );
};

const _HoursBreakdownItem = function HoursBreakdownItem({ entry }: { entry: EmployeeHoursData }) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.item} testID={`breakdown-${entry.employeeId}`}>
      <View style={styles.itemRow}>
        <Avatar.Text size={36} label={avatarInitials(entry.displayName)} />
        <Text variant="bodyLarge" style={styles.fill} numberOfLines={1}>
          {entry.displayName}
        </Text>
        <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.primary }]}>
          {entry.formattedHours}
        </Text>
      </View>
    </Card>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barSpinner: { marginHorizontal: 16 },
  content: { paddingTop: 12, gap: 12 },
  section: { marginHorizontal: 16 },
  heading: { marginHorizontal: 16, marginTop: 4, fontWeight: 'bold' },
  chartCard: { padding: 12 },
  chartLoading: { height: 200 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  item: { marginHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  bold: { fontWeight: 'bold' },
  endSpace: { height: 40 },
});
