import { format, isSameDay } from 'date-fns';

import type { Shift } from '../../../shared/models/shift';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { ShiftCorrection } from './shiftCorrection';

/** How far the phone's time and the backend's arrival may differ before both are shown. */
export const RECEIVED_GAP_MS = 5 * 60_000;

export interface ReceivedLines {
  readonly clockIn?: string;
  readonly clockOut?: string;
}

/**
 * "Recorded on the phone 08:00, received 09:31" for a clock time that reached the backend more
 * than 5 minutes away from the time the phone gave it: a shift worked offline, or a phone clock
 * that is wrong. The phone's time is the shift's, or for a corrected time the one the first
 * correction replaced (`corrections` oldest first). A time set by a correction has no phone
 * time, and a shift stored before arrivals were kept has no received time: neither has a line.
 */
export function receivedLines(
  shift: Shift,
  corrections: readonly ShiftCorrection[],
): ReceivedLines {
  const firstIn = corrections.find((c) => c.changedClockIn);
  const firstOut = corrections.find((c) => c.changedClockOut);
  const phoneIn = firstIn ? firstIn.oldClockedInAt : shift.clockedInAt;
  const phoneOut = firstOut ? firstOut.oldClockedOutAt : shift.clockedOutAt;
  return {
    clockIn: _line(phoneIn, shift.clockInReceivedAt),
    clockOut: _line(phoneOut, shift.clockOutReceivedAt),
  };
}

function _line(
  recorded: Timestamp | undefined,
  received: Timestamp | undefined,
): string | undefined {
  if (recorded === undefined || received === undefined) return undefined;
  if (Math.abs(received.differenceMs(recorded)) <= RECEIVED_GAP_MS) return undefined;
  const phone = recorded.toDate();
  const server = received.toDate();
  const arrival = isSameDay(phone, server)
    ? format(server, 'HH:mm')
    : format(server, 'MMM d, HH:mm');
  return `Recorded on the phone ${format(phone, 'HH:mm')}, received ${arrival}`;
}
