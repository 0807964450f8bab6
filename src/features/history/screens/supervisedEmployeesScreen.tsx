import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Searchbar } from 'react-native-paper';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { EmployeeListTile } from '../components/employeeListTile';
import { BarAction } from '../components/historyAppBar';
import type { EmployeeSummary } from '../models/employeeSummary';
import { supervisedEmployeesProvider } from '../providers/historyProviders';
import { filterEmployees } from '../providers/supervisedEmployeesNotifier';
import { usePullToRefresh } from '../../../shared/components/usePullToRefresh';

export interface SupervisedEmployeesScreenProps {
  readonly onBack: () => void;
  readonly onOpenEmployee: (employeeId: string, employeeName: string) => void;
}

/** The loaded employees that the search text keeps; follows every newly loaded list. */
function useFilteredEmployees(searchText: string): readonly EmployeeSummary[] {
  const { employees } = useNotifierState(supervisedEmployeesProvider);
  return useMemo(() => filterEmployees(employees, searchText), [employees, searchText]);
}

/** The employees the signed-in manager supervises, searchable on the device. */
export function SupervisedEmployeesScreen({
  onBack,
  onOpenEmployee,
}: SupervisedEmployeesScreenProps) {
  const notifier = useProvided(supervisedEmployeesProvider);
  const { employees, isLoading, error } = useNotifierState(supervisedEmployeesProvider);
  const now = useProvided(clockProvider).now();
  const [search, setSearch] = useState('');
  const pull = usePullToRefresh(() => notifier.refresh());
  const shown = useFilteredEmployees(search);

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
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  list: { paddingVertical: 8 },
});
