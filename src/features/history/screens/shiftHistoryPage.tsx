import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { ModalHost } from '../../../shared/components/modalHost';
import { useStillShown } from '../../../shared/components/useStillShown';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { BarAction, HistoryAppBar } from '../components/historyAppBar';
import { HistoryFilterBar } from '../components/historyFilterBar';
import { ShiftHistoryList } from '../components/shiftHistoryList';
import { useFilterChangedAway } from '../components/useFilterChangedAway';
import { useShiftExport } from '../components/useShiftExport';
import {
  employeeHistoryProvider,
  hasActiveFiltersProvider,
  historyFilterProvider,
} from '../providers/historyProviders';

export interface ShiftHistoryPageProps {
  /** Whose shifts; null while it is not known yet. */
  readonly employeeId: string | null;
  readonly employeeName: string;
  readonly onBack: () => void;
  readonly onOpenShift: (shiftId: string, employeeName: string) => void;
  readonly onOpenStatistics: (employeeId: string, employeeName: string) => void;
  /** Shown instead of the list while `employeeId` is null (a spinner, or why it is missing). */
  readonly placeholder?: ReactNode;
}

/**
 * What both history screens share: the two-line title with its actions, the filter bar, and the
 * list of the app's one history state, shown only while it holds this employee's shifts.
 */
export function ShiftHistoryPage(props: ShiftHistoryPageProps) {
  return (
    <ModalHost>
      <_ShiftHistoryPage {...props} />
    </ModalHost>
  );
}

const _ShiftHistoryPage = function ShiftHistoryPageView(props: ShiftHistoryPageProps) {
  const { employeeId, employeeName, onBack, onOpenShift, onOpenStatistics, placeholder } = props;
  const history = useProvided(employeeHistoryProvider);
  const state = useNotifierState(employeeHistoryProvider);
  const filterState = useProvided(historyFilterProvider);
  const hasActiveFilters = useNotifierState(hasActiveFiltersProvider);
  const now = useProvided(clockProvider).now();
  const ownList = employeeId !== null && state.filter.employeeId === employeeId;
  const shiftExport = useShiftExport(employeeName, ownList ? state.shifts : []);
  const bars = useMessageBars();
  const stillShown = useStillShown();

  const clearFilters = () => {
    filterState.clearAll();
    if (employeeId !== null) void history.loadForEmployee(employeeId);
  };
  const refresh = () => {
    if (ownList) void history.refresh();
  };
  // A change that failed is shown (over a list in a red bar, as the list shows no error; an
  // empty list shows it in its error view), and the chips go back to the range of that list.
  const applyFilter = async () => {
    const { startDate, endDate } = filterState.state;
    if (!ownList) return;
    const outcome = await history.applyDateFilter(startDate, endDate);
    if (outcome !== 'failed' || !stillShown.current) return;
    const { filter, error, shifts } = history.state;
    filterState.setBounds(filter.startDate, filter.endDate);
    if (error !== undefined && shifts.length > 0) ErrorSnackbar.show(bars, error);
  };
  useFilterChangedAway(() => void applyFilter());

  let content: ReactNode;
  if (employeeId === null) content = placeholder;
  else if (!ownList) content = <ActivityIndicator style={styles.fill} size="large" />;
  else {
    content = (
      <ShiftHistoryList
        state={state}
        now={now}
        onRefresh={refresh}
        onLoadMore={() => void history.loadMore()}
        onClearFilters={clearFilters}
        onOpenShift={(shift) => onOpenShift(shift.id, employeeName)}
      />
    );
  }
  return (
    <View style={styles.fill} testID="shift-history-screen">
      <HistoryAppBar title={employeeName} subtitle="Shift History" onBack={onBack}>
        {employeeId !== null ? (
          <BarAction
            icon="chart-box-outline"
            label="Statistics"
            onPress={() => onOpenStatistics(employeeId, employeeName)}
            testID="statistics-action"
          />
        ) : null}
        {ownList && state.shifts.length > 0 ? (
          shiftExport.running ? (
            <ActivityIndicator size="small" style={styles.exporting} testID="export-running" />
          ) : (
            <BarAction
              icon="download"
              label="Export"
              onPress={() => void shiftExport.start()}
              testID="export-action"
            />
          )
        ) : null}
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
          onPress={refresh}
          disabled={!ownList || state.isLoading}
          testID="refresh-action"
        />
      </HistoryAppBar>
      <HistoryFilterBar onChanged={() => void applyFilter()} />
      <View style={styles.fill}>{content}</View>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  exporting: { marginHorizontal: 12 },
});
