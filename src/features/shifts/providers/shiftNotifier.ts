import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { ShiftState, type ShiftStateChanges } from '../models/shiftState';
import type { OpenShiftChooser } from '../services/openShiftElsewhere';
import type { ShiftService } from '../services/shiftService';
import type { ClockLocation } from '../services/locationService';

/** What the shift state needs of the clock service. */
/** Where a clock-out stands once it is done: confirmed by the backend, or only on the device. */
export type ClockOutOutcome = 'onBackend' | 'onDevice';

export type ShiftActions = Pick<ShiftService, 'clockIn' | 'clockOut' | 'getActiveShift'>;

/**
 * The observable shift state: the signed-in user's open shift (as stored on the device) and
 * whether a load, clock-in or clock-out is under way or has failed. It starts loading the
 * open shift as soon as it is created; afterwards the shift changes only through this holder.
 */
export class ShiftNotifier extends StateNotifier<ShiftState> {
  /** `onShiftStored` hears of every clock action written to the device, for the sync scheduler. */
  constructor(
    private readonly _service: ShiftActions,
    private readonly _onShiftStored: () => void = () => undefined,
  ) {
    super(ShiftState.initial);
    void this._loadActiveShift();
  }

  /** Reloads the open shift. */
  refresh(): Promise<void> {
    return this._loadActiveShift();
  }

  /**
   * Opens a shift; true when the user is clocked in afterwards. Refused while a clock action
   * runs. `choose` decides about another shift of the user still open on the backend.
   */
  async clockIn(fix: ClockLocation = {}, choose?: OpenShiftChooser): Promise<boolean> {
    if (this._clockActionRuns) return false;
    this._publish({ isClockingIn: true, clearError: true });
    try {
      // The shift is shown as soon as it is on the device; the backend's answer may take until
      // the request time limit.
      const result = await this._service.clockIn(fix, () => void this._loadActiveShift(), choose);
      if (!result.success) {
        this._publish({ isClockingIn: false, error: result.message });
        return false;
      }
    } catch (error) {
      this._publish({ isClockingIn: false, error: `Failed to clock in: ${String(error)}` });
      return false;
    }
    this._onShiftStored();
    await this._loadActiveShift();
    this._publish({ isClockingIn: false });
    return true;
  }

  /**
   * Closes the shift held in the state; once the user is clocked out, whether the backend has it
   * yet; null when the user is not clocked out. Refused while a clock action runs.
   */
  async clockOut(fix: ClockLocation = {}): Promise<ClockOutOutcome | null> {
    if (this._clockActionRuns) return null;
    const shift = this.state.activeShift;
    if (!shift) {
      this._publish({ error: 'No active shift to clock out from' });
      return null;
    }
    this._publish({ isClockingOut: true, clearError: true });
    let onBackend: boolean;
    try {
      const result = await this._service.clockOut(shift.id, fix, () =>
        this._publish({ clearActiveShift: true }),
      );
      if (!result.success) {
        this._publish({ isClockingOut: false, error: result.message });
        return null;
      }
      onBackend = result.onBackend;
    } catch (error) {
      this._publish({ isClockingOut: false, error: `Failed to clock out: ${String(error)}` });
      return null;
    }
    this._onShiftStored();
    this._publish({ isClockingOut: false, clearActiveShift: true });
    return onBackend ? 'onBackend' : 'onDevice';
  }

  private get _clockActionRuns(): boolean {
    return this.state.isClockingIn || this.state.isClockingOut;
  }

  clearError(): void {
    this._publish({ clearError: true });
  }

  private async _loadActiveShift(): Promise<void> {
    this._publish({ isLoading: true, clearError: true });
    try {
      const shift = await this._service.getActiveShift();
      this._publish({
        activeShift: shift ?? undefined,
        clearActiveShift: !shift,
        isLoading: false,
      });
    } catch {
      // The shift shown before stays: a failed reload does not mean it was closed.
      this._publish({ isLoading: false, error: 'Failed to load active shift' });
    }
  }

  private _publish(changes: ShiftStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
