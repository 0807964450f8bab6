import type { ShiftActions } from '../src/features/shifts/providers/shiftNotifier';
import type { ClockLocation } from '../src/features/shifts/services/locationService';
import type {
  OpenShiftChoice,
  OpenShiftChooser,
} from '../src/features/shifts/services/openShiftElsewhere';
import {
  ClockInResult,
  ClockOutResult,
  type OpenShiftElsewhere,
} from '../src/shared/models/clockResults';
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
  /** While set, a clock-in finds this shift open on the backend and asks what becomes of it. */
  openElsewhere: OpenShiftElsewhere | null = null;
  readonly choices: (OpenShiftChoice | null)[] = [];

  async getActiveShift(): Promise<Shift | null> {
    this.loads += 1;
    if (this.loadFailure) throw this.loadFailure;
    return this.stored;
  }

  /** While set, clock actions wait for it after their local write, as for a backend that is slow to answer. */
  backendAnswer: Promise<void> | null = null;

  async clockIn(
    fix: ClockLocation = {},
    onStored?: () => void,
    choose?: OpenShiftChooser,
  ): Promise<ClockInResult> {
    this.clockIns.push(fix);
    if (this.clockInAnswer instanceof Error) throw this.clockInAnswer;
    if (!this.clockInAnswer.success) return this.clockInAnswer;
    this.stored = aLocalShift({ id: this.clockInAnswer.shiftId }).toShift();
    onStored?.();
    await this.backendAnswer;
    if (this.openElsewhere && choose) this.choices.push(await choose(this.openElsewhere));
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
