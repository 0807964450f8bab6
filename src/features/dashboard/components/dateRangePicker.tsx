import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { startOfDay, subDays } from 'date-fns';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';

import { DatePickerModal } from '../../../shared/components/datePickerModal';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { pickedDays } from '../../history/models/calendarRange';
import { useProvided } from '../../../shared/providers/hooks';
import {
  DATE_RANGE_PRESETS,
  dateRangeText,
  presetLabel,
  type DateRange,
  type DateRangePreset,
} from '../models/dateRangePreset';

const PICKABLE_DAYS_BACK = 365;

export interface DateRangePickerProps {
  readonly preset: DateRangePreset;
  readonly range: DateRange;
  readonly onPreset: (preset: DateRangePreset) => void;
  readonly onCustomRange: (range: DateRange) => void;
}

/** The preset chips and the box that shows the range and opens the calendar for a custom one. */
export function DateRangePicker({ preset, range, onPreset, onCustomRange }: DateRangePickerProps) {
  const theme = useTheme();
  const now = useProvided(clockProvider).now();
  const [picking, setPicking] = useState(false);
  const custom = preset === 'custom';

  const confirm = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }) => {
    setPicking(false);
    if (!startDate) return;
    onCustomRange(pickedDays(startDate, endDate ?? startDate));
  };

  return (
    <View style={styles.column}>
      <View style={styles.chips}>
        {DATE_RANGE_PRESETS.filter((p) => p !== 'custom').map((p) => (
          <Chip
            key={p}
            selected={p === preset}
            showSelectedOverlay
            onPress={() => onPreset(p)}
            testID={`preset-${p}`}
          >
            {presetLabel(p)}
          </Chip>
        ))}
      </View>
      <Pressable
        onPress={() => setPicking(true)}
        accessibilityRole="button"
        accessibilityLabel="Choose a custom range"
        style={[
          styles.box,
          {
            borderColor: custom ? theme.colors.primary : theme.colors.outline,
            backgroundColor: custom ? theme.colors.primaryContainer : undefined,
          },
        ]}
        testID="range-box"
      >
        <MaterialCommunityIcons name="calendar" size={20} color={theme.colors.primary} />
        <Text
          variant="bodyLarge"
          style={[styles.rangeText, custom ? styles.bold : undefined]}
          testID="range-text"
        >
          {dateRangeText(range)}
        </Text>
        <MaterialCommunityIcons name="pencil" size={18} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <DatePickerModal
        locale="en"
        mode="range"
        visible={picking}
        startDate={range.start}
        endDate={range.end}
        validRange={{ startDate: subDays(startOfDay(now), PICKABLE_DAYS_BACK), endDate: now }}
        onDismiss={() => setPicking(false)}
        onConfirm={confirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 8,
  },
  rangeText: { flex: 1 },
  bold: { fontWeight: 'bold' },
});
