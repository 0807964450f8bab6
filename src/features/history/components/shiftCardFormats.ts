import { format, isSameDay, subDays } from 'date-fns';

/** 9:05 AM, in local time. */
export function clockTime(time: Date): string {
  return format(time, 'h:mm a');
}

/** "Today", "Yesterday" (the calendar day before today) or the short month and day (Mar 5). */
export function dayLabel(time: Date, now: Date): string {
  if (isSameDay(time, now)) return 'Today';
  if (isSameDay(time, subDays(now, 1))) return 'Yesterday';
  return format(time, 'MMM d');
}

/** "Shift - Mar 5, 2025": the full-screen map's title, from the local clock-in date. */
export function fullscreenTitle(clockIn: Date): string {
  return `Shift - ${format(clockIn, 'MMM d, yyyy')}`;
}
