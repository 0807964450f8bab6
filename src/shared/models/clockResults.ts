import { asRecord, optionalText, optionalTime, requireString } from './recordFields';
import type { Timestamp } from './timestamp';

/** Another shift of the user still open on the backend, as a refused clock-in names it. */
export interface OpenShiftElsewhere {
  /** The backend's id of that shift. */
  readonly shiftId: string;
  readonly clockedInAt: Timestamp;
  /** The request id it was opened with: a clock-in sent with it again answers that shift. */
  readonly requestId: string;
}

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
  /** A refusal's other open shift, when the backend describes it. */
  readonly openElsewhere?: OpenShiftElsewhere;

  private constructor(
    success: boolean,
    shiftId?: string,
    message?: string,
    openElsewhere?: OpenShiftElsewhere,
  ) {
    this.success = success;
    this.shiftId = shiftId;
    this.message = message;
    if (openElsewhere) this.openElsewhere = Object.freeze({ ...openElsewhere });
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
   * "clocked_in_at" or "active_shift_clocked_in_at" must be an ISO 8601 time. A refusal that
   * names the open shift's id, clock-in time and request id ("active_shift_request_id")
   * describes it in `openElsewhere`. Anything else raises `RecordFormatError`.
   */
  static fromJson(json: unknown): ClockInResult {
    const record = asRecord(json, 'The clock-in response');
    const status = requireString(record, 'status');
    optionalTime(record, 'clocked_in_at');
    const activeShiftId = optionalText(record, 'active_shift_id');
    const openSince = optionalTime(record, 'active_shift_clocked_in_at');
    const openRequestId = optionalText(record, 'active_shift_request_id');
    const success = _isSuccess(status);
    const openElsewhere =
      !success && activeShiftId && openSince && openRequestId
        ? { shiftId: activeShiftId, clockedInAt: openSince, requestId: openRequestId }
        : undefined;
    const shiftId = optionalText(record, 'shift_id') ?? activeShiftId;
    return new ClockInResult(success, shiftId, optionalText(record, 'message'), openElsewhere);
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
