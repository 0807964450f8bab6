import type { Shift } from '../../../shared/models/shift';

export interface ShiftStateChanges {
  readonly activeShift?: Shift;
  readonly isLoading?: boolean;
  readonly error?: string;
  readonly isClockingIn?: boolean;
  readonly isClockingOut?: boolean;
  /** Empties `activeShift`, whatever value is given for it. */
  readonly clearActiveShift?: boolean;
  /** Empties `error`, whatever value is given for it. */
  readonly clearError?: boolean;
}

/** A snapshot of the shift state: the open shift and what is under way or has failed. */
export class ShiftState {
  readonly activeShift?: Shift;
  readonly isLoading: boolean;
  /** A user-facing message. */
  readonly error?: string;
  readonly isClockingIn: boolean;
  readonly isClockingOut: boolean;

  private constructor(fields: Omit<ShiftStateChanges, 'clearActiveShift' | 'clearError'>) {
    this.activeShift = fields.activeShift;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error;
    this.isClockingIn = fields.isClockingIn ?? false;
    this.isClockingOut = fields.isClockingOut ?? false;
    Object.freeze(this);
  }

  static readonly initial = new ShiftState({});

  /**
   * A copy with the given fields changed. A field not given, or given without a value, keeps
   * its value; the optional fields are emptied only through their clear flags.
   */
  copyWith(changes: ShiftStateChanges): ShiftState {
    return new ShiftState({
      activeShift: changes.clearActiveShift ? undefined : (changes.activeShift ?? this.activeShift),
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.clearError ? undefined : (changes.error ?? this.error),
      isClockingIn: changes.isClockingIn ?? this.isClockingIn,
      isClockingOut: changes.isClockingOut ?? this.isClockingOut,
    });
  }
}
