import type { ShiftActions } from '../src/features/shifts/providers/shiftNotifier';
import type { ClockLocation } from '../src/features/shifts/services/locationService';
import { ClockInResult, ClockOutResult } from '../src/shared/models/clockResults';
import type { Shift } from '../src/shared/models/shift';
import { aLocalShift } from './shiftBuilders';

/** The clock service as the state holder sees it, answering what the test sets. */
export class FakeShiftService implements ShiftActions {
  stored: Shift | null = null;
  loadFailure: Error | null = null;
  clockInAnswer: ClockInResult | Error = ClockInResult.success('new-shift');
  clockOutAnswer: ClockOutResult | Error = ClockOutResult.success();
  readonly clockIns: ClockLocation[] = [];
  readonly clockOuts: { shiftId: string; fix: ClockLocation }[] = [];
  loads = 0;

  async getActiveShift(): Promise<Shift | null> {
    this.loads += 1;
    if (this.loadFailure) throw this.loadFailure;
    return this.stored;
  }

  /** While set, clock actions wait for it after their local write, as for a backend that is slow to answer. */
  backendAnswer: Promise<void> | null = null;

  async clockIn(fix: ClockLocation = {}, onStored?: () => void): Promise<ClockInResult> {
    this.clockIns.push(fix);
    if (this.clockInAnswer instanceof Error) throw this.clockInAnswer;
    if (!this.clockInAnswer.success) return this.clockInAnswer;
    this.stored = aLocalShift({ id: this.clockInAnswer.shiftId }).toShift();
    onStored?.();
    await this.backendAnswer;
    return this.clockInAnswer;
  }

  async clockOut(
    shiftId: string,
    fix: ClockLocation = {},
    onStored?: () => void,
  ): Promise<ClockOutResult> {
    this.clockOuts.push({ shiftId, fix });
    if (this.clockOutAnswer instanceof Error) throw this.clockOutAnswer;
    if (!this.clockOutAnswer.success) return this.clockOutAnswer;
    this.stored = null;
    onStored?.();
    await this.backendAnswer;
    return this.clockOutAnswer;
  }
}
