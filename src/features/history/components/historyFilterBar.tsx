import { format, startOfDay, subDays } from 'date-fns';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip, useTheme } from 'react-native-paper';

import { DatePickerModal } from '../../../shared/components/datePickerModal';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { coversSameDays, currentMonth, lastDays, pickedDays } from '../models/calendarRange';
import type { HistoryFilterState } from '../models/historyFilterState';
import { historyFilterProvider } from '../providers/historyProviders';

// Nothing before the first day the system kept shifts can be picked.
const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

type PresetName = 'last7' | 'last30' | 'month';

function _activePreset(state: HistoryFilterState, now: Date): PresetName | null {
  const { startDate, endDate } = state;
  if (coversSameDays(startDate, endDate, lastDays(7, now))) return 'last7';
  if (coversSameDays(startDate, endDate, lastDays(30, now))) return 'last30';
  if (coversSameDays(startDate, endDate, currentMonth(now))) return 'month';
  return null;
}

function _rangeLabel({ startDate, endDate }: HistoryFilterState): string {
  const short = (date: Date) => format(date, 'MMM d');
  if (startDate && endDate) return `${short(startDate)} - ${short(endDate)}`;
  if (endDate) return `Until ${short(endDate)}`;
  if (startDate) return `From ${short(startDate)}`;
  return 'Custom Range';
}

/**
 * The row of date chips above a history list or the statistics: three presets, a custom range
 * picked on a calendar, and "Clear". It records the choice in the shared filter state and then
 * calls `onChanged`; the screen decides how to apply it.
 */
export function HistoryFilterBar({ onChanged }: { onChanged: () => void }) {
  const notifier = useProvided(historyFilterProvider);
  const state = useNotifierState(historyFilterProvider);
  const now = useProvided(clockProvider).now();
  const theme = useTheme();
  const [picking, setPicking] = useState(false);
  const preset = _activePreset(state, now);
  const hasDates = state.startDate !== undefined || state.endDate !== undefined;
  const customActive = hasDates && preset === null;
  const then = (change: () => void) => () => {
    change();
    onChanged();
  };

  const confirmRange = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }) => {
    setPicking(false);
    if (!startDate) return;
    const range = pickedDays(startDate, endDate ?? startDate);
    notifier.setDateRange(range.start, range.end);
    onChanged();
  };

  const onCustom = customActive ? { backgroundColor: theme.colors.primary } : undefined;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
      testID="history-filter-bar"
    >
      <Chip
        selected={preset === 'last7'}
        showSelectedOverlay
        onPress={then(() => notifier.setLast7Days())}
        testID="chip-7-days"
      >
        7 Days
      </Chip>
      <Chip
        selected={preset === 'last30'}
        showSelectedOverlay
        onPress={then(() => notifier.setLast30Days())}
        testID="chip-30-days"
      >
        30 Days
      </Chip>
      <Chip
        selected={preset === 'month'}
        showSelectedOverlay
        onPress={then(() => notifier.setCurrentMonth())}
        testID="chip-this-month"
      >
        This Month
      </Chip>
      <Chip
        icon="calendar-range"
        onPress={() => setPicking(true)}
        style={onCustom}
        textStyle={customActive ? { color: theme.colors.onPrimary } : undefined}
        selectedColor={customActive ? theme.colors.onPrimary : undefined}
        testID="chip-custom-range"
      >
        {customActive ? _rangeLabel(state) : 'Custom Range'}
      </Chip>
      {hasDates ? (
        <Chip icon="close" onPress={then(() => notifier.clearDateRange())} testID="chip-clear">
          Clear
        </Chip>
      ) : null}
      <DatePickerModal
        locale="en"
        mode="range"
        visible={picking}
        startDate={
          state.startDate && state.endDate ? state.startDate : subDays(startOfDay(now), 30)
        }
        endDate={state.startDate && state.endDate ? state.endDate : now}
        validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: now }}
        onDismiss={() => setPicking(false)}
        onConfirm={confirmRange}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
