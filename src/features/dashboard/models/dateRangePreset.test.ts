import { join } from 'node:path';

import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { pickedDays } from '../../history/models/calendarRange';
import { dateRangeText, toDateRange } from './dateRangePreset';

const presets = join(__dirname, 'dateRangePreset.ts');

/** Each preset's range for a local wall-clock time, written back as local wall-clock texts. */
function rangesInZone(zone: string, localNow: string): unknown {
  const [result] = evaluateInZone(zone, { p: presets }, [
    `(() => {
       const local = (d) => new Date(d.getTime() - d.getTimezoneOffset() * 60000).toISOString().slice(0, 19);
       const now = new Date(${JSON.stringify(localNow)});
       return Object.fromEntries(['today', 'thisWeek', 'thisMonth'].map((preset) => {
         const range = p.toDateRange(preset, now);
         return [preset, [local(range.start), local(range.end)]];
       }));
     })()`,
  ]);
  return result;
}

describe('date range presets', () => {
  // Berlin sets its clocks back on Sunday 26 October 2025, New York on Sunday 2 November: going
  // back 6 × 24 hours from either Sunday night lands on Tuesday there.
  describe.each(['UTC', 'Europe/Berlin', 'America/New_York'])('in %s', (zone) => {
    it.each([
      [
        'a Monday morning',
        '2025-03-24T09:00:00',
        { today: '2025-03-24', thisWeek: '2025-03-24', thisMonth: '2025-03-01' },
      ],
      [
        'the Sunday night Berlin set its clocks back',
        '2025-10-26T23:30:00',
        { today: '2025-10-26', thisWeek: '2025-10-20', thisMonth: '2025-10-01' },
      ],
      [
        'the Sunday night New York set its clocks back',
        '2025-11-02T23:30:00',
        { today: '2025-11-02', thisWeek: '2025-10-27', thisMonth: '2025-11-01' },
      ],
      [
        'the 1st of the month, a Saturday',
        '2025-03-01T07:15:00',
        { today: '2025-03-01', thisWeek: '2025-02-24', thisMonth: '2025-03-01' },
      ],
    ])('on %s each preset starts at its local midnight and ends now', (_case, now, starts) => {
      const ranges = rangesInZone(zone, now) as Record<string, [string, string]>;
      for (const [preset, day] of Object.entries(starts)) {
        expect(ranges[preset]).toEqual([`${day}T00:00:00`, now]);
      }
    });
  });

  it('has no range of its own for a custom preset', () => {
    expect(() => toDateRange('custom', new Date())).toThrow(
      'Custom preset requires explicit date range',
    );
  });

  it('runs picked days from the first midnight to the last millisecond of the last day', () => {
    const oneDay = pickedDays(new Date(2025, 2, 5), new Date(2025, 2, 5));
    expect(oneDay.end.getTime() - oneDay.start.getTime()).toBe(86_400_000 - 1);
    expect(oneDay.end).toEqual(new Date(2025, 2, 5, 23, 59, 59, 999));
  });

  it.each([
    [new Date(2025, 2, 5), new Date(2025, 2, 5, 14, 0), 'Mar 5'],
    [new Date(2025, 2, 1), new Date(2025, 2, 5, 14, 0), 'Mar 1 - Mar 5'],
    [new Date(2024, 11, 30), new Date(2025, 0, 2), 'Dec 30 - Jan 2'],
  ])('writes %s to %s as "%s"', (start, end, text) => {
    expect(dateRangeText({ start, end })).toBe(text);
  });
});
