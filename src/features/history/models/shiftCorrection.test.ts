import { aHistoryShift } from '../../../../test-support/shiftBuilders';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { readCorrectionForm, type CorrectionFormResult } from './correctionForm';
import { ShiftCorrection } from './shiftCorrection';

describe('a correction as the detail lists it', () => {
  const row = (changes: Record<string, unknown>) =>
    ShiftCorrection.fromJson({
      id: 'c-1',
      corrected_by: 'm-1',
      corrected_by_name: 'Maria Lopez',
      corrected_at: '2025-01-03T09:12:00Z',
      old_clocked_in_at: '2025-01-02T08:00:00Z',
      new_clocked_in_at: '2025-01-02T08:00:00Z',
      old_clocked_out_at: null,
      new_clocked_out_at: '2025-01-02T17:00:00Z',
      reason: 'forgot to clock out',
      ...changes,
    });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the clock-out of an open shift',
      {},
      ['Clock-out set to 17:00 by Maria Lopez, Jan 3, 09:12: forgot to clock out'],
    ],
    [
      'both times',
      { new_clocked_in_at: '2025-01-02T07:30:00Z', old_clocked_out_at: '2025-01-02T23:59:00Z' },
      [
        'Clock-in set to 07:30 by Maria Lopez, Jan 3, 09:12: forgot to clock out',
        'Clock-out set to 17:00 by Maria Lopez, Jan 3, 09:12: forgot to clock out',
      ],
    ],
    [
      'the clock-in alone, by an account since removed',
      {
        corrected_by_name: null,
        new_clocked_in_at: '2025-01-02T07:30:00Z',
        old_clocked_out_at: '2025-01-02T17:00:00Z',
      },
      ['Clock-in set to 07:30 by a removed account, Jan 3, 09:12: forgot to clock out'],
    ],
  ])('names %s', (_case, changes, lines) => {
    expect(row(changes).describe()).toEqual(lines);
  });
});

describe('the correction form', () => {
  const open = aHistoryShift({
    status: ShiftStatus.active,
    clockedOutAt: undefined,
  });
  const form = (clockIn: string, clockOut: string, reason = 'forgot to clock out') =>
    readCorrectionForm(open, { clockIn, clockOut, reason });

  it.each<[string, CorrectionFormResult, CorrectionFormResult]>([
    [
      'sends only the clock-out when the clock-in is untouched',
      form('2025-03-05 08:00', '2025-03-05 17:00'),
      {
        ok: true,
        clockedInAt: undefined,
        clockedOutAt: new Date('2025-03-05T17:00:00Z'),
        reason: 'forgot to clock out',
      },
    ],
    [
      'trims the reason',
      form('2025-03-05 07:45', '', '  late tap  '),
      {
        ok: true,
        clockedInAt: new Date('2025-03-05T07:45:00Z'),
        clockedOutAt: undefined,
        reason: 'late tap',
      },
    ],
    [
      'refuses a short reason',
      form('2025-03-05 08:00', '2025-03-05 17:00', ' ab  '),
      { ok: false, error: 'Give a reason of at least 5 characters' },
    ],
    [
      'refuses an unchanged form',
      form('2025-03-05 08:00', ''),
      { ok: false, error: 'Change the clock-in or the clock-out time' },
    ],
    [
      'refuses an impossible date',
      form('2025-02-30 08:00', '2025-03-05 17:00'),
      { ok: false, error: 'Enter the clock-in time as YYYY-MM-DD HH:MM' },
    ],
    [
      'refuses a time in another form',
      form('2025-03-05 08:00', '5pm'),
      { ok: false, error: 'Enter the clock-out time as YYYY-MM-DD HH:MM' },
    ],
  ])('%s', (_case, result, expected) => {
    expect(result).toEqual(expected);
  });

  it('refuses emptying a clock-out that was set', () => {
    const closed = aHistoryShift();
    expect(
      readCorrectionForm(closed, {
        clockIn: '2025-03-05 08:00',
        clockOut: ' ',
        reason: 'wrong day',
      }),
    ).toEqual({ ok: false, error: 'Enter the clock-out time' });
  });
});
