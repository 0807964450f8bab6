const MS_PER_MINUTE = 60_000;

/** Whole hours and the remaining whole minutes of a duration; seconds are dropped. */
function _hoursAndMinutes(durationMs: number): { hours: number; minutes: number } {
  const totalMinutes = Math.floor(Math.max(0, durationMs) / MS_PER_MINUTE);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** "0h", "2h" or "2h 30m" (25 minutes alone read "0h 25m"). */
export function hoursText(durationMs: number): string {
  const { hours, minutes } = _hoursAndMinutes(durationMs);
  if (minutes === 0) return `${hours}h`;
  return `${hours}h ${minutes}m`;
}

/** A shift's length on its card: "2h", "2h 30m", or minutes alone below an hour ("0m", "45m"). */
export function shiftDurationText(durationMs: number): string {
  const { hours, minutes } = _hoursAndMinutes(durationMs);
  if (hours === 0) return `${minutes}m`;
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

/** An average or a shift's length in a report: "0h", "2h", "2h 30m", or minutes alone ("45m"). */
export function durationText(durationMs: number): string {
  const { hours, minutes } = _hoursAndMinutes(durationMs);
  if (hours === 0 && minutes === 0) return '0h';
  return shiftDurationText(durationMs);
}
