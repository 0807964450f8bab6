import { format } from 'date-fns';

import type { Timestamp } from '../../../shared/models/timestamp';

/** The statistics period: "Mar 1 - Mar 5", "From Mar 1", "Until Mar 5" or "All time". */
export function periodText(startDate: Date | undefined, endDate: Date | undefined): string {
  const short = (date: Date) => format(date, 'MMM d');
  if (startDate && endDate) return `${short(startDate)} - ${short(endDate)}`;
  if (startDate) return `From ${short(startDate)}`;
  if (endDate) return `Until ${short(endDate)}`;
  return 'All time';
}

/** A first or latest shift's date in the device's zone, like the history list: "Mar 5, 2025". */
export function shiftDateText(time: Timestamp): string {
  return format(time.toDate(), 'MMM d, y');
}
