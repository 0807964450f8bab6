import { format } from 'date-fns';

import {
  asRecord,
  optionalString,
  optionalTime,
  requireString,
  requireTime,
} from '../../../shared/models/recordFields';
import type { Timestamp } from '../../../shared/models/timestamp';

/** One correction of a shift's clock times, as "get_shift_corrections" answers it. */
export class ShiftCorrection {
  constructor(
    readonly id: string,
    /** Full name, else e-mail, of who corrected; absent for an account that no longer exists. */
    readonly correctedByName: string | undefined,
    readonly correctedAt: Timestamp,
    readonly oldClockedInAt: Timestamp,
    readonly newClockedInAt: Timestamp,
    readonly oldClockedOutAt: Timestamp | undefined,
    readonly newClockedOutAt: Timestamp | undefined,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShiftCorrection {
    const row = asRecord(json, 'A shift correction');
    return new ShiftCorrection(
      requireString(row, 'id'),
      optionalString(row, 'corrected_by_name'),
      requireTime(row, 'corrected_at'),
      requireTime(row, 'old_clocked_in_at'),
      requireTime(row, 'new_clocked_in_at'),
      optionalTime(row, 'old_clocked_out_at'),
      optionalTime(row, 'new_clocked_out_at'),
      requireString(row, 'reason'),
    );
  }

  get changedClockIn(): boolean {
    return this.newClockedInAt.differenceMs(this.oldClockedInAt) !== 0;
  }

  get changedClockOut(): boolean {
    const before = this.oldClockedOutAt;
    const after = this.newClockedOutAt;
    if (before === undefined || after === undefined) return before !== after;
    return after.differenceMs(before) !== 0;
  }

  /**
   * One line per time it changed, in local time: "Clock-out set to 17:00 by Maria Lopez, Jan 3,
   * 09:12: forgot to clock out".
   */
  describe(): string[] {
    const by = `by ${this.correctedByName ?? 'a removed account'}, ${format(this.correctedAt.toDate(), 'MMM d, HH:mm')}: ${this.reason}`;
    const lines: string[] = [];
    if (this.changedClockIn) lines.push(`Clock-in set to ${_time(this.newClockedInAt)} ${by}`);
    if (this.changedClockOut && this.newClockedOutAt !== undefined) {
      lines.push(`Clock-out set to ${_time(this.newClockedOutAt)} ${by}`);
    }
    return lines;
  }
}

function _time(value: Timestamp): string {
  return format(value.toDate(), 'HH:mm');
}
