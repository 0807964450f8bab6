import { format, isValid, parse } from 'date-fns';

import type { Shift } from '../../../shared/models/shift';

/** How a time is typed in the correction form, in local time. */
export const CORRECTION_TIME_PATTERN = 'yyyy-MM-dd HH:mm';
export const MIN_REASON_LENGTH = 5;

export interface CorrectionFormValues {
  readonly clockIn: string;
  readonly clockOut: string;
  readonly reason: string;
}

export type CorrectionFormResult =
  | {
      readonly ok: true;
      readonly clockedInAt?: Date;
      readonly clockedOutAt?: Date;
      readonly reason: string;
    }
  | { readonly ok: false; readonly error: string };

/** The form's first values: the shift's times to the minute, an open shift's clock-out empty. */
export function initialCorrectionForm(shift: Shift): CorrectionFormValues {
  return {
    clockIn: _formatted(shift.clockedInAt.toDate()),
    clockOut: shift.clockedOutAt ? _formatted(shift.clockedOutAt.toDate()) : '',
    reason: '',
  };
}

/**
 * The correction the form asks for: only the times whose text was changed are sent (an
 * unchanged one keeps the shift's time to the second). The backend checks the rest (order,
 * not in the future, not more than 30 days back).
 */
export function readCorrectionForm(
  shift: Shift,
  values: CorrectionFormValues,
): CorrectionFormResult {
  const initial = initialCorrectionForm(shift);
  const reason = values.reason.trim();
  if (reason.length < MIN_REASON_LENGTH) {
    return { ok: false, error: `Give a reason of at least ${MIN_REASON_LENGTH} characters` };
  }
  const clockIn = _changedTime(values.clockIn, initial.clockIn, 'clock-in');
  if (clockIn.error !== undefined) return { ok: false, error: clockIn.error };
  const clockOut = _changedTime(values.clockOut, initial.clockOut, 'clock-out');
  if (clockOut.error !== undefined) return { ok: false, error: clockOut.error };
  if (clockIn.date === undefined && clockOut.date === undefined) {
    return { ok: false, error: 'Change the clock-in or the clock-out time' };
  }
  return { ok: true, clockedInAt: clockIn.date, clockedOutAt: clockOut.date, reason };
}

function _changedTime(
  text: string,
  initial: string,
  what: string,
): { readonly date?: Date; readonly error?: string } {
  const typed = text.trim();
  if (typed === initial) return {};
  if (typed === '') return { error: `Enter the ${what} time` };
  const date = parse(typed, CORRECTION_TIME_PATTERN, new Date());
  if (!isValid(date) || _formatted(date) !== typed) {
    return { error: `Enter the ${what} time as YYYY-MM-DD HH:MM` };
  }
  return { date };
}

function _formatted(date: Date): string {
  return format(date, CORRECTION_TIME_PATTERN);
}
