import { isSameDay, startOfDay, startOfMonth, startOfWeek, format } from 'date-fns';

/** A date range of the statistics screen, in the device's time zone. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export type DateRangePreset = 'today' | 'thisWeek' | 'thisMonth' | 'custom';

/** The presets in their order; each one's identifier is also its cached name. */
export const DATE_RANGE_PRESETS: readonly DateRangePreset[] = [
  'today',
  'thisWeek',
  'thisMonth',
  'custom',
];

const LABELS: Record<DateRangePreset, string> = {
  today: 'Today',
  thisWeek: 'This Week',
  thisMonth: 'This Month',
  custom: 'Custom Range',
};

export function presetLabel(preset: DateRangePreset): string {
  return LABELS[preset];
}

/**
 * A preset's range from its local midnight to `now`: today, the week's Monday (found on the
 * calendar, so a daylight-saving change never moves it off midnight), or the month's 1st.
 * A custom preset has no range of its own.
 */
export function toDateRange(preset: DateRangePreset, now: Date): DateRange {
  switch (preset) {
    case 'today':
      return { start: startOfDay(now), end: now };
    case 'thisWeek':
      return { start: startOfWeek(now, { weekStartsOn: 1 }), end: now };
    case 'thisMonth':
      return { start: startOfMonth(now), end: now };
    case 'custom':
      throw new Error('Custom preset requires explicit date range');
  }
}

/** "Mar 5" when both ends fall on one local day, else "Mar 1 - Mar 5". */
export function dateRangeText(range: DateRange): string {
  const start = format(range.start, 'MMM d');
  return isSameDay(range.start, range.end) ? start : `${start} - ${format(range.end, 'MMM d')}`;
}
