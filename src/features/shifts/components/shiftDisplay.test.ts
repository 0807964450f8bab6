import { join } from 'node:path';

import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { at } from '../../../../test-support/shiftBuilders';
import {
  formatAccuracy,
  formatClockTime,
  formatShiftDate,
  formatShiftDuration,
} from './shiftDisplay';

const HOUR = 3_600_000;

describe('formatShiftDuration', () => {
  it.each([
    [0, '00:00:00'],
    [7 * 60_000 + 5_000, '00:07:05'],
    [9.5 * HOUR, '09:30:00'],
    [27 * HOUR, '27:00:00'],
    [100 * HOUR, '100:00:00'],
    [59_999, '00:00:59'],
    [-5 * 60_000, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatShiftDuration(ms)).toBe(text);
  });
});

describe('clock-in time and date', () => {
  it.each([
    ['UTC', '2025-01-05T08:05:00.000Z', '08:05', 'Jan 5, 2025'],
    ['UTC', '2025-12-31T23:30:00.000Z', '23:30', 'Dec 31, 2025'],
  ])('in %s, %s reads %s on %s', (_zone, iso, time, date) => {
    expect(formatClockTime(at(iso))).toBe(time);
    expect(formatShiftDate(at(iso))).toBe(date);
  });

  it('is the local day: 23:30 UTC on New Year’s Eve is Jan 1 an hour east', () => {
    const shown = evaluateInZone(
      'Europe/Paris',
      {
        display: join(__dirname, 'shiftDisplay.ts'),
        timestamp: join(__dirname, '../../../shared/models/timestamp.ts'),
      },
      [
        "display.formatClockTime(timestamp.Timestamp.parse('2025-12-31T23:30:00.000Z'))",
        "display.formatShiftDate(timestamp.Timestamp.parse('2025-12-31T23:30:00.000Z'))",
      ],
    );
    expect(shown).toEqual(['00:30', 'Jan 1, 2026']);
  });

  it.each([
    [12.4, '(±12m)'],
    [7.5, '(±8m)'],
  ])('accuracy %d m reads %s', (metres, text) => {
    expect(formatAccuracy(metres)).toBe(text);
  });
});
