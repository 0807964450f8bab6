import { format } from 'date-fns';

import { zeroPadded, type Timestamp } from '../../../shared/models/timestamp';

/**
 * A duration as H:MM:SS, every part at least two digits and the hours not wrapped at a day
 * (27:00:00, 100:00:00). A negative duration (the device clock set back) reads 00:00:00.
 */
export function formatShiftDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => zeroPadded(part)).join(':');
}

/** The local time on the 24-hour clock: 08:05. */
export function formatClockTime(time: Timestamp): string {
  return format(time.toDate(), 'HH:mm');
}

/** The local date: Jan 5, 2025. */
export function formatShiftDate(time: Timestamp): string {
  return format(time.toDate(), 'MMM d, yyyy');
}

/** "(±12m)": the accuracy in whole metres. */
export function formatAccuracy(accuracyMeters: number): string {
  return `(±${Math.round(accuracyMeters)}m)`;
}
