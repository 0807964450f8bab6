import { format } from 'date-fns';

/**
 * Times in the device's local time followed by its time-zone abbreviation, so that a manager
 * reading another employee's times sees which zone they are in. The abbreviation is the device
 * zone's at the moment of formatting (`now`), not at the formatted time.
 */
export const TimezoneFormatter = Object.freeze({
  /** "Jan 5, 3:07 PM EST" */
  formatDateTimeWithTz(time: Date, now: Date = new Date()): string {
    return `${format(time, 'MMM d, h:mm a')} ${timezoneAbbreviationAt(now)}`;
  },

  /** "3:07 PM EST" */
  formatTimeWithTz(time: Date, now: Date = new Date()): string {
    return `${format(time, 'h:mm a')} ${timezoneAbbreviationAt(now)}`;
  },

  /** "3:07:09 PM EST" */
  formatTimeWithSecondsTz(time: Date, now: Date = new Date()): string {
    return `${format(time, 'h:mm:ss a')} ${timezoneAbbreviationAt(now)}`;
  },

  /** The device zone's abbreviation now, such as "EST" (zones without one read like "GMT+1"). */
  get timezoneAbbreviation(): string {
    return timezoneAbbreviationAt(new Date());
  },

  timezoneAbbreviationAt,
});

function timezoneAbbreviationAt(moment: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(moment);
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
}
