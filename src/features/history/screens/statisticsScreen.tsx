import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB } from 'react-native-paper';

import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { BarAction, HistoryAppBar } from '../components/historyAppBar';
import { HistoryFilterBar } from '../components/historyFilterBar';
import { StatisticsCard } from '../components/statisticsCard';
import { StatisticsDetailsCard } from '../components/statisticsDetailsCard';
import { periodText } from '../components/statisticsFormats';
import type { EmployeeStatisticsState } from '../models/employeeStatisticsState';
import { hasActiveFiltersProvider, historyFilterProvider } from '../providers/historyProviders';
import { employeeStatisticsProvider } from '../providers/statisticsProviders';

export interface StatisticsScreenProps {
  readonly employeeId: string;
  /** The employee's display name. */
  readonly employeeName: string;
  readonly onBack: () => void;
  readonly onViewShifts: (employeeId: string, employeeName: string) => void;
}

/** One employee's figures for the period chosen in the shared history filter. */
export function StatisticsScreen({
  employeeId,
  employeeName,
  onBack,
  onViewShifts,
}: StatisticsScreenProps) {
  const statistics = useProvided(employeeStatisticsProvider);
  const state = useNotifierState(employeeStatisticsProvider);
  const filter = useProvided(historyFilterProvider);
  const hasActiveFilters = useNotifierState(hasActiveFiltersProvider);

  useEffect(() => {
    filter.clearAll();
    void statistics.loadForEmployee(employeeId);
  }, [employeeId, filter, statistics]);

  const reload = () => {
    const { startDate, endDate } = filter.state;
    void statistics.loadForEmployee(employeeId, startDate, endDate);
  };
  const clearFilters = () => {
    filter.clearAll();
    reload();
  };
  const applyFilter = () => {
    const { startDate, endDate } = filter.state;
    void statistics.applyDateFilter(startDate, endDate);
  };

  return (
    <View style={styles.fill} testID="statistics-screen">
      <HistoryAppBar title={employeeName} subtitle="Statistics" onBack={onBack}>
        {hasActiveFilters ? (
          <BarAction
            icon="filter-off"
            label="Clear Filters"
            onPress={clearFilters}
            testID="clear-filters-action"
          />
        ) : null}
        <BarAction
          icon="refresh"
          label="Refresh"
          tooltip={false}
          onPress={reload}
          testID="refresh-action"
        />
      </HistoryAppBar>
      <HistoryFilterBar onChanged={applyFilter} />
      <View style={styles.fill}>
        {/* Another employee's figures, still held from before, are never shown under this name. */}
        {state.employeeId === employeeId ? (
          _content(state, hasActiveFilters, reload)
        ) : (
          <ActivityIndicator style={styles.fill} size="large" />
        )}
      </View>
      <FAB
        icon="format-list-bulleted"
        label="View Shifts"
        style={styles.fab}
        onPress={() => onViewShifts(employeeId, employeeName)}
        testID="view-shifts"
      />
    </View>
  );
}

function _content(
  state: EmployeeStatisticsState,
  hasActiveFilters: boolean,
  reload: () => void,
): ReactNode {
  if (state.isLoading) {
    return <ActivityIndicator style={styles.fill} size="large" testID="statistics-loading" />;
  }
  if (state.error !== undefined) {
    return (
      <CentredMessage
        icon="alert-circle-outline"
        message={state.error}
        isError
        testID="statistics-error"
      >
        <RetryButton onPress={reload} />
      </CentredMessage>
    );
  }
  const { statistics } = state;
  if (!statistics || statistics.totalShifts === 0) {
    return (
      <CentredMessage
        icon="chart-box-outline"
        message="No statistics available"
        hint={hasActiveFilters ? 'Try adjusting your date range' : undefined}
        testID="statistics-empty"
      />
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {hasActiveFilters ? (
        <Chip icon="calendar" style={styles.period} testID="statistics-period">
          {periodText(state.startDate, state.endDate)}
        </Chip>
      ) : null}
      <StatisticsCard statistics={statistics} />
      <StatisticsDetailsCard statistics={statistics} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, paddingBottom: 96 },
  period: { alignSelf: 'flex-start', marginBottom: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
