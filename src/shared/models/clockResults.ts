import { asRecord, optionalText, optionalTime, requireString } from './recordFields';

/** "success" and "already_processed" (a repeated request id) both mean the backend agreed. */
function _isSuccess(status: string): boolean {
  return status === 'success' || status === 'already_processed';
}

/** The outcome of a clock-in. Refusals are results, not errors. */
export class ClockInResult {
  /** The shift is open, on the backend or locally. */
  readonly success: boolean;
  readonly shiftId?: string;
  /** User-facing error text. */
  readonly message?: string;

  private constructor(success: boolean, shiftId?: string, message?: string) {
    this.success = success;
    this.shiftId = shiftId;
    this.message = message;
    Object.freeze(this);
  }

  static success(shiftId: string): ClockInResult {
    return new ClockInResult(true, shiftId);
  }

  /** Clocked in on the device; the backend has not confirmed it yet. */
  static pending(localShiftId: string): ClockInResult {
    return new ClockInResult(true, localShiftId);
  }

  static error(message: string): ClockInResult {
    return new ClockInResult(false, undefined, message);
  }

  /**
   * Reads the answer of `clock_in`. "status" must be text; the shift id is "shift_id", else
   * "active_shift_id" (the backend's open shift when it refuses), as text; a present
   * "clocked_in_at" must be an ISO 8601 time. Anything else raises `RecordFormatError`.
   */
  static fromJson(json: unknown): ClockInResult {
    const record = asRecord(json, 'The clock-in response');
    const status = requireString(record, 'status');
    optionalTime(record, 'clocked_in_at');
    const shiftId = optionalText(record, 'shift_id') ?? optionalText(record, 'active_shift_id');
    return new ClockInResult(_isSuccess(status), shiftId, optionalText(record, 'message'));
  }
}

/** The outcome of a clock-out. Refusals are results, not errors. */
export class ClockOutResult {
  readonly success: boolean;
  /** User-facing error text. */
  readonly message?: string;
  /** The backend confirmed the clock-out (false while it is only on the device). */
  readonly onBackend: boolean;

  private constructor(success: boolean, message?: string, onBackend = success) {
    this.success = success;
    this.message = message;
    this.onBackend = onBackend;
    Object.freeze(this);
  }

  static success(): ClockOutResult {
    return new ClockOutResult(true);
  }

  /** Clocked out on the device; the backend has not confirmed it yet. */
  static pending(): ClockOutResult {
    return new ClockOutResult(true, undefined, false);
  }

  static error(message: string): ClockOutResult {
    return new ClockOutResult(false, message);
  }

  /** Reads the answer of `clock_out`; a present "clocked_out_at" must be an ISO 8601 time. */
  static fromJson(json: unknown): ClockOutResult {
    const record = asRecord(json, 'The clock-out response');
    const status = requireString(record, 'status');
    optionalTime(record, 'clocked_out_at');
    return new ClockOutResult(_isSuccess(status), optionalText(record, 'message'));
  }
}
