import { hoursText } from '../../history/models/hourText';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** Rounds to `decimals` places, halves away from zero, on the decimal value as written. */
function roundHalfAwayFromZero(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // 1.45 * 10 is 14.499999999999998 in binary; twelve significant digits restore the 14.5 meant.
  const scaled = Number.parseFloat((Math.abs(value) * factor).toPrecision(12));
  return (Math.sign(value) * Math.round(scaled)) / factor;
}

/** A number with exactly one decimal, rounded halves away from zero: 2.25 → "2.3", 3 → "3.0". */
export function oneDecimalText(value: number): string {
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/**
 * A real number of hours in the same forms and by the same rule as a duration: whole hours and
 * the remaining whole minutes, seconds dropped (7.5 → "7h 30m", 7.9999 → "7h 59m"). The hours
 * are taken to the nearest millisecond first, so that 0.05 h reads 3 minutes, not 2 minutes
 * and 59.999… seconds.
 */
export function realHoursText(totalHours: number): string {
  if (totalHours <= 0) return '0h';
  return hoursText(Math.round(totalHours * MS_PER_HOUR));
}

/**
 * A live timer's text of the time since `start`: "59m" below an hour, then "1h 0m". A start in
 * the future (a phone clock behind the backend's) reads "0m".
 */
export function elapsedTimerText(start: Date, now: Date): string {
  const totalMinutes = Math.floor(Math.max(0, now.getTime() - start.getTime()) / MS_PER_MINUTE);
  const hours = Math.floor(totalMinutes / 60);
  return hours >= 1 ? `${hours}h ${totalMinutes % 60}m` : `${totalMinutes}m`;
}
