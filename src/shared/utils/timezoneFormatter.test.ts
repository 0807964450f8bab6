import { join } from 'node:path';

import { evaluateInZone } from '../../../test-support/evaluateInZone';
import { TimezoneFormatter } from './timezoneFormatter';

// A winter "now" so that the abbreviations are the standard-time ones.
const WINTER = '2025-01-15T12:00:00Z';
const SUMMER = '2025-07-01T12:00:00Z';

function formatAllInZone(zone: string, iso: string, now: string): unknown[] {
  const call = (name: string) =>
    `tz.TimezoneFormatter.${name}(new Date('${iso}'), new Date('${now}'))`;
  return evaluateInZone(zone, { tz: join(__dirname, 'timezoneFormatter') }, [
    call('formatDateTimeWithTz'),
    call('formatTimeWithTz'),
    call('formatTimeWithSecondsTz'),
  ]);
}

describe('TimezoneFormatter on a device in UTC', () => {
  const moment = new Date('2025-01-05T09:05:03Z');

  test('writes the three forms with the abbreviation', () => {
    const now = new Date(WINTER);
    expect(TimezoneFormatter.formatDateTimeWithTz(moment, now)).toBe('Jan 5, 9:05 AM UTC');
    expect(TimezoneFormatter.formatTimeWithTz(moment, now)).toBe('9:05 AM UTC');
    expect(TimezoneFormatter.formatTimeWithSecondsTz(moment, now)).toBe('9:05:03 AM UTC');
    expect(TimezoneFormatter.timezoneAbbreviation).toBe('UTC');
  });

  test('hours on the 12-hour clock without a leading zero, noon and midnight as 12', () => {
    expect(TimezoneFormatter.formatTimeWithTz(new Date('2025-01-05T00:04:00Z'))).toBe(
      '12:04 AM UTC',
    );
    expect(TimezoneFormatter.formatTimeWithTz(new Date('2025-01-05T12:00:00Z'))).toBe(
      '12:00 PM UTC',
    );
    expect(TimezoneFormatter.formatTimeWithTz(new Date('2025-01-05T23:59:00Z'))).toBe(
      '11:59 PM UTC',
    );
  });
});

describe.each([
  [
    'America/New_York',
    '2025-01-05T20:07:09Z',
    ['Jan 5, 3:07 PM EST', '3:07 PM EST', '3:07:09 PM EST'],
  ],
  // One hour ahead of UTC: 23:30 on 31 December UTC is already the next year.
  [
    'Europe/Paris',
    '2024-12-31T23:30:00Z',
    ['Jan 1, 12:30 AM GMT+1', '12:30 AM GMT+1', '12:30:00 AM GMT+1'],
  ],
])('TimezoneFormatter on a device in %s', (zone, iso, expected) => {
  test(`formats ${iso} in local time`, () => {
    expect(formatAllInZone(zone, iso, WINTER)).toEqual(expected);
  });
});

test('the abbreviation is the one in force when formatting, not at the formatted time', () => {
  const [dateTime] = formatAllInZone('America/New_York', '2025-01-05T20:07:09Z', SUMMER);
  expect(dateTime).toBe('Jan 5, 3:07 PM EDT');
});
