import { endOfDay, endOfMonth, isSameDay, startOfDay, startOfMonth, subDays } from 'date-fns';

/**
 * Date ranges as calendar days in the device's time zone. A range starts at the local midnight of
 * its first day and ends at the last millisecond of its last day (23:59:59.999), so a clock-in in
 * the day's final second is inside. Days are counted on the calendar, never as N × 24 hours, so a
 * daylight-saving change never moves a boundary off midnight.
 */
export interface CalendarRange {
  readonly start: Date;
  readonly end: Date;
}

/** The last `days` calendar days before today, through the end of today. */
export function lastDays(days: number, now: Date): CalendarRange {
  return { start: subDays(startOfDay(now), days), end: endOfDay(now) };
}

/** The current calendar month, from its 1st at midnight to the end of its last day. */
export function currentMonth(now: Date): CalendarRange {
  return { start: startOfMonth(now), end: endOfMonth(now) };
}

/** The picked days as a range: the first day's midnight to the end of the last day. */
export function pickedDays(firstDay: Date, lastDay: Date): CalendarRange {
  return { start: startOfDay(firstDay), end: endOfDay(lastDay) };
}

/** True when both bounds are set and fall on the same calendar days as `range`. */
export function coversSameDays(
  start: Date | undefined,
  end: Date | undefined,
  range: CalendarRange,
): boolean {
  return (
    start !== undefined &&
    end !== undefined &&
    isSameDay(start, range.start) &&
    isSameDay(end, range.end)
  );
}
