import { differenceInCalendarDays, format } from 'date-fns';

/**
 * How long ago the last shift began, in calendar days of the device's zone: a shift of the day
 * before yesterday is never "Yesterday", however few hours ago it began.
 */
export function lastShiftText(lastShift: Date, now: Date): string {
  const days = differenceInCalendarDays(now, lastShift);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return format(lastShift, 'MMM d');
}

/** The avatar's colour for an employee status word. */
export function statusColour(status: string): string {
  switch (status) {
    case 'active':
      return '#2E7D32';
    case 'inactive':
      return '#757575';
    case 'suspended':
      return '#C62828';
    default:
      return '#1E88E5';
  }
}
