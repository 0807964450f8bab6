import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Searchbar } from 'react-native-paper';

import { useClockNow } from '../../../shared/components/useClockNow';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { EmployeeListTile } from '../components/employeeListTile';
import { BarAction } from '../components/historyAppBar';
import type { EmployeeSummary } from '../models/employeeSummary';
import { isOpenTooLong, OPEN_TOO_LONG_FLAG } from '../models/openTooLong';
import { supervisedEmployeesProvider } from '../providers/historyProviders';
import { filterEmployees } from '../providers/supervisedEmployeesNotifier';
import { usePullToRefresh } from '../../../shared/components/usePullToRefresh';

export interface SupervisedEmployeesScreenProps {
  readonly onBack: () => void;
  readonly onOpenEmployee: (employeeId: string, employeeName: string) => void;
}

/**
 * The loaded employees that the search text keeps, and with `onlyOpenTooLong` only those whose
 * shift has been open longer than 12 hours at `now`; follows every newly loaded list.
 */
function useFilteredEmployees(
  searchText: string,
  onlyOpenTooLong: boolean,
  now: Date,
): readonly EmployeeSummary[] {
  const { employees } = useNotifierState(supervisedEmployeesProvider);
  return useMemo(() => {
    const found = filterEmployees(employees, searchText);
    return onlyOpenTooLong ? found.filter((e) => isOpenTooLong(e.openShiftStartedAt, now)) : found;
  }, [employees, searchText, onlyOpenTooLong, now]);
}

/**
 * The employees the signed-in manager supervises, searchable on the device, and filtered on
 * request to those whose shift has been open longer than 12 hours.
 */
export function SupervisedEmployeesScreen({
  onBack,
  onOpenEmployee,
}: SupervisedEmployeesScreenProps) {
  const notifier = useProvided(supervisedEmployeesProvider);
  const { employees, isLoading, error, openShiftsError } = useNotifierState(
    supervisedEmployeesProvider,
  );
  const now = useClockNow(60_000);
  const [search, setSearch] = useState('');
  const [onlyOpenTooLong, setOnlyOpenTooLong] = useState(false);
  const pull = usePullToRefresh(() => notifier.refresh());
  const shown = useFilteredEmployees(search, onlyOpenTooLong, now);

  useEffect(() => {
    void notifier.load();
  }, [notifier]);

  let content;
  if (isLoading && employees.length === 0) {
    content = <ActivityIndicator style={styles.fill} size="large" testID="employees-loading" />;
  } else if (error !== undefined && employees.length === 0) {
    content = (
      <CentredMessage icon="alert-circle-outline" message={error} isError testID="employees-error">
        <RetryButton onPress={() => void notifier.refresh()} />
      </CentredMessage>
    );
  } else if (shown.length === 0 && onlyOpenTooLong) {
    content = (
      <CentredMessage
        icon="clock-check-outline"
        message={openShiftsError ?? 'No shifts open longer than 12 hours'}
        isError={openShiftsError !== null}
      />
    );
  } else if (shown.length === 0) {
    content =
      search === '' ? (
        <CentredMessage icon="account-group-outline" message="No employees to supervise" />
      ) : (
        <CentredMessage icon="account-search-outline" message="No employees match your search" />
      );
  } else {
    content = (
      <FlatList
        data={shown}
        keyExtractor={(employee) => employee.id}
        renderItem={({ item }) => (
          <EmployeeListTile
            employee={item}
            now={now}
            onPress={() => onOpenEmployee(item.id, item.displayName)}
          />
        )}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        contentContainerStyle={styles.list}
        testID="employees-list"
      />
    );
  }

  return (
    <View style={styles.fill} testID="supervised-employees-screen">
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content title="Employee History" />
        <BarAction
          icon="refresh"
          label="Refresh"
          onPress={() => void notifier.refresh()}
          disabled={isLoading}
          testID="employees-refresh"
        />
      </Appbar.Header>
      <Searchbar
        placeholder="Search employees..."
        value={search}
        onChangeText={setSearch}
        style={styles.search}
        testID="employee-search"
      />
      <View style={styles.filters}>
        <Chip
          icon="clock-alert-outline"
          selected={onlyOpenTooLong}
          showSelectedOverlay
          onPress={() => setOnlyOpenTooLong((on) => !on)}
          testID="filter-open-too-long"
        >
          {OPEN_TOO_LONG_FLAG}
        </Chip>
      </View>
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  filters: { flexDirection: 'row', marginHorizontal: 16, marginBottom: 4 },
  list: { paddingVertical: 8 },
});
