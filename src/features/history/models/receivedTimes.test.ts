/*
 * Checks when a clock time gets a line showing both the phone's time and its arrival at the
 * backend. Each case changes a few fields of the fixture's shift, may add corrections, and names
 * the lines expected. Together they cover the tolerance in both directions, the day shown for a
 * later arrival, and which time counts as the phone's once a correction has replaced it.
 */
import { aHistoryShift, at } from '../../../../test-support/shiftBuilders';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import type { ShiftFields } from '../../../shared/models/shift';
import { receivedLines, type ReceivedLines } from './receivedTimes';
import { ShiftCorrection } from './shiftCorrection';

// The fixture's shift: clocked in 08:00 and out 16:30 on 5 March 2025 (UTC, the zone of the run).
const correction = (oldIn: string, newIn: string, oldOut: string | null, newOut: string) =>
  new ShiftCorrection(
    'c-1',
    'Maria Lopez',
    at('2025-03-06T09:00:00Z'),
    at(oldIn),
    at(newIn),
    oldOut === null ? undefined : at(oldOut),
    at(newOut),
    'forgot to clock out',
  );

describe('the phone’s and the backend’s clock times', () => {
  // The corrected clock-in shows why the replaced time matters: the shift now says 07:00, 61
  // minutes before the arrival at 08:01, but the phone sent 08:00, one minute away, so no line
  // appears. The first case sits on the limit, as 08:00 to 08:05 is exactly 5 minutes.
  it.each<[string, Partial<ShiftFields>, ShiftCorrection[], ReceivedLines]>([
    [
      'arrivals within 5 minutes say nothing',
      {
        clockInReceivedAt: at('2025-03-05T08:05:00Z'),
        clockOutReceivedAt: at('2025-03-05T16:30:01Z'),
      },
      [],
      {},
    ],
    [
      'a clock-in sent 91 minutes late shows both',
      { clockInReceivedAt: at('2025-03-05T09:31:00Z') },
      [],
      { clockIn: 'Recorded on the phone 08:00, received 09:31' },
    ],
    [
      'an arrival on another day names the day',
      { clockOutReceivedAt: at('2025-03-07T07:10:00Z') },
      [],
      { clockOut: 'Recorded on the phone 16:30, received Mar 7, 07:10' },
    ],
    [
      'a phone clock set ahead shows too',
      { clockInReceivedAt: at('2025-03-05T07:40:00Z') },
      [],
      { clockIn: 'Recorded on the phone 08:00, received 07:40' },
    ],
    [
      'a corrected clock-in compares the time the phone sent',
      { clockedInAt: at('2025-03-05T07:00:00Z'), clockInReceivedAt: at('2025-03-05T08:01:00Z') },
      [
        correction(
          '2025-03-05T08:00:00Z',
          '2025-03-05T07:00:00Z',
          '2025-03-05T16:30:00Z',
          '2025-03-05T16:30:00Z',
        ),
      ],
      {},
    ],
    [
      'a clock-out set by a correction has no phone time',
      { clockInReceivedAt: at('2025-03-05T08:00:00Z') },
      [correction('2025-03-05T08:00:00Z', '2025-03-05T08:00:00Z', null, '2025-03-05T16:30:00Z')],
      {},
    ],
  ])('%s', (_case, fields, corrections, lines) => {
    const shift = aHistoryShift({ status: ShiftStatus.completed, ...fields });

    // `toEqual` treats an undefined property as absent, so `{}` matches a result whose two lines
    // are both undefined.
    expect(receivedLines(shift, corrections)).toEqual(lines);
  });
});
