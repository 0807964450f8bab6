import { useCallback } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { Shift } from '../../../shared/models/shift';
import type { EmployeeHistoryState } from '../models/employeeHistoryState';
import { CentredMessage, RetryButton } from './centredMessage';
import { ShiftHistoryCard } from './shiftHistoryCard';

// loadMore is asked for once the end of the list is this close.
const LOAD_MORE_WITHIN_PX = 200;

export interface ShiftHistoryListProps {
  readonly state: EmployeeHistoryState;
  readonly now: Date;
  readonly onRefresh: () => void;
  readonly onLoadMore: () => void;
  readonly onClearFilters: () => void;
  readonly onOpenShift: (shift: Shift) => void;
}

/** True when the scroll position is within 200 pixels of the end of the list. */
export function nearTheEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent): boolean {
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return contentOffset.y >= maxExtent - LOAD_MORE_WITHIN_PX;
}

/** The list of a history screen, or the spinner, error or empty view that stands in for it. */
export function ShiftHistoryList({
  state,
  now,
  onRefresh,
  onLoadMore,
  onClearFilters,
  onOpenShift,
}: ShiftHistoryListProps) {
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearTheEnd(event.nativeEvent)) onLoadMore();
    },
    [onLoadMore],
  );
  const { shifts, isLoading, isLoadingMore, error, filter } = state;
  if (isLoading && shifts.length === 0) {
    return <ActivityIndicator style={styles.centred} size="large" testID="history-loading" />;
  }
  if (error !== undefined && shifts.length === 0) {
    return (
      <CentredMessage icon="alert-circle-outline" message={error} isError testID="history-error">
        <RetryButton onPress={onRefresh} />
      </CentredMessage>
    );
  }
  if (shifts.length === 0) {
    const filtered = filter.startDate !== undefined || filter.endDate !== undefined;
    return (
      <CentredMessage
        icon="history"
        message="No shift history found"
        hint={filtered ? 'Try adjusting your filters' : undefined}
        testID="history-empty"
      >
        {filtered ? (
          <Button icon="filter-off" onPress={onClearFilters} testID="empty-clear-filters">
            Clear Filters
          </Button>
        ) : null}
      </CentredMessage>
    );
  }
  return (
    <FlatList
      data={shifts}
      keyExtractor={(shift) => shift.id}
      renderItem={({ item }) => (
        <ShiftHistoryCard shift={item} now={now} onPress={() => onOpenShift(item)} />
      )}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      ListFooterComponent={
        isLoadingMore ? (
          <View style={styles.footer}>
            <ActivityIndicator testID="history-loading-more" />
          </View>
        ) : null
      }
      contentContainerStyle={styles.list}
      testID="history-list"
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1 },
  list: { paddingVertical: 8 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
