import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { TeamEmployeeTile } from '../components/teamEmployeeTile';
import { TeamSearchBar } from '../components/teamSearchBar';
import { TeamSummaryCard } from '../components/teamSummaryCard';
import { useRefreshWhileShown } from '../components/useRefreshWhileShown';
import type { TeamDashboardState } from '../models/teamDashboardState';
import { teamDashboardProvider } from '../providers/dashboardProviders';
import { useClockNow } from '../../../shared/components/useClockNow';
import { usePullToRefresh } from '../../../shared/components/usePullToRefresh';

export interface TeamDashboardScreenProps {
  readonly onOpenEmployee: (employeeId: string, employeeName: string) => void;
  readonly onOpenStatistics: () => void;
  /** The tab is the one shown: only then does it refresh by itself. */
  readonly shown: boolean;
}

/** The manager's live team: who is on shift now, today's and this month's hours, a search. */
export function TeamDashboardScreen({
  onOpenEmployee,
  onOpenStatistics,
  shown,
}: TeamDashboardScreenProps) {
  useRefreshWhileShown(shown);
  const notifier = useProvided(teamDashboardProvider);
  const state = useNotifierState(teamDashboardProvider);
  const theme = useTheme();
  const pull = usePullToRefresh(() => notifier.refresh());
  // The "Open 12h+" flags follow the clock a minute at a time.
  const now = useClockNow(60_000);

  let content;
  if (state.isLoading && state.lastUpdated === undefined) {
    content = <ActivityIndicator style={styles.fill} size="large" testID="team-loading" />;
  } else if (state.error !== undefined && state.lastUpdated === undefined) {
    content = <_ErrorState message={state.error} onRetry={() => void notifier.refresh()} />;
  } else if (!state.hasEmployees && !state.isLoading) {
    content = <_EmptyState />;
  } else {
    const shown = state.filteredEmployees;
    content = (
      <ScrollView
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
        contentContainerStyle={styles.list}
        testID="team-list"
      >
        <TeamSummaryCard
          activeCount={state.activeCount}
          totalCount={state.totalCount}
          openTooLongCount={state.openTooLongCount(now)}
          onOpenStatistics={onOpenStatistics}
        />
        {state.isOlderCopy ? (
          <_OlderCopyNotice state={state} onRetry={() => void notifier.refresh()} />
        ) : null}
        <TeamSearchBar
          text={state.searchQuery}
          isLoading={state.isLoading}
          onChanged={(text) => notifier.updateSearchQuery(text)}
        />
        {state.searchQuery !== '' ? (
          <View style={styles.countLine}>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${shown.length} of ${state.totalCount} employees`}
            </Text>
            <Button compact onPress={() => notifier.clearSearch()} testID="team-search-clear-all">
              Clear
            </Button>
          </View>
        ) : null}
        {shown.map((employee) => (
          <TeamEmployeeTile
            key={employee.employeeId}
            employee={employee}
            isOlderCopy={state.isOlderCopy}
            onPress={() => onOpenEmployee(employee.employeeId, employee.displayName)}
          />
        ))}
        <View style={styles.endSpace} />
      </ScrollView>
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="team-dashboard"
    >
      {content}
    </View>
  );
}

/**
 * The list shown is the device's copy or its refresh failed: when it dates from, why, and a way
 * to try again where there is no pull to refresh (a desktop browser).
 */
const _OlderCopyNotice = function OlderCopyNotice({
  state,
  onRetry,
}: {
  state: TeamDashboardState;
  onRetry: () => void;
}) {
  const theme = useTheme();
  const updated = state.lastUpdated!;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="team-older-copy"
    >
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={18}
        color={theme.colors.onSecondaryContainer}
      />
      <View style={styles.fill}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
          {`Last updated ${format(updated, 'MMM d, h:mm a')}`}
        </Text>
        {state.error !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSecondaryContainer }}>
            {state.error}
          </Text>
        ) : state.isLoading ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSecondaryContainer }}>
            Saved copy; refreshing...
          </Text>
        ) : null}
      </View>
      {state.error !== undefined && !state.isLoading ? (
        <Button
          compact
          textColor={theme.colors.onSecondaryContainer}
          onPress={onRetry}
          testID="team-older-copy-retry"
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
};

const _ErrorState = function ErrorState({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.centred} testID="team-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={64} color={theme.colors.error} />
      <Text variant="titleMedium">Failed to load team</Text>
      <Text variant="bodyMedium" style={[styles.centredText, { color: theme.colors.error }]}>
        {message}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} testID="team-try-again">
        Try Again
      </Button>
    </View>
  );
};

const _EmptyState = function EmptyState() {
  const theme = useTheme();
  return (
    <View style={styles.centred} testID="team-empty">
      <MaterialCommunityIcons
        name="account-group"
        size={64}
        color={theme.colors.onSurfaceVariant}
      />
      <Text variant="titleMedium">No Team Members</Text>
      <Text
        variant="bodyMedium"
        style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
      >
        {
          "You don't have any supervised employees yet. Contact your administrator to assign employees to your team."
        }
      </Text>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 8 },
  countLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 12,
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  endSpace: { height: 80 },
});
