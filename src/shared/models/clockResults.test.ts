import { ClockInResult, ClockOutResult } from './clockResults';
import { RecordFormatError } from './recordFormatError';

describe('ClockInResult.fromJson', () => {
  it.each([
    [
      'a success',
      { status: 'success', shift_id: 'S1', clocked_in_at: '2025-01-31T08:05:09.123456+00:00' },
      { success: true, shiftId: 'S1', message: undefined },
    ],
    [
      'a repeat with a numeric id',
      { status: 'already_processed', shift_id: 42 },
      { success: true, shiftId: '42', message: undefined },
    ],
    [
      'a refusal naming the open shift',
      { status: 'error', active_shift_id: 'X', message: 'Already clocked in' },
      { success: false, shiftId: 'X', message: 'Already clocked in' },
    ],
    [
      'a null shift id falling back to the open one',
      { status: 'error', shift_id: null, active_shift_id: 'X' },
      { success: false, shiftId: 'X', message: undefined },
    ],
    [
      'a status in capitals',
      { status: 'SUCCESS', shift_id: 'S1' },
      { success: false, shiftId: 'S1', message: undefined },
    ],
    [
      'a numeric message',
      { status: 'error', message: 500 },
      { success: false, shiftId: undefined, message: '500' },
    ],
    [
      'a null message',
      { status: 'error', message: null },
      { success: false, shiftId: undefined, message: undefined },
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(ClockInResult.fromJson(json)).toEqual(expected);
  });

  it('describes the other open shift when a refusal names its clock-in and request id', () => {
    const refusal = {
      status: 'error',
      active_shift_id: 'S1',
      active_shift_clocked_in_at: '2025-01-31T06:05:00.123456+00:00',
      active_shift_request_id: 'R1',
      message: 'Already clocked in: another shift is still open',
    };

    const result = ClockInResult.fromJson(refusal);

    expect(result).toMatchObject({ success: false, shiftId: 'S1' });
    expect(result.openElsewhere?.shiftId).toBe('S1');
    expect(result.openElsewhere?.requestId).toBe('R1');
    expect(result.openElsewhere?.clockedInAt.toIsoString()).toBe('2025-01-31T06:05:00.123456Z');
    for (const missing of ['active_shift_clocked_in_at', 'active_shift_request_id']) {
      const { [missing]: _left, ...partial } = refusal as Record<string, unknown>;
      expect(ClockInResult.fromJson(partial).openElsewhere).toBeUndefined();
    }
    expect(() =>
      ClockInResult.fromJson({ ...refusal, active_shift_clocked_in_at: 'then' }),
    ).toThrow(RecordFormatError);
  });

  it.each([
    ['without status', { shift_id: 'S1' }],
    ['with a numeric status', { status: 1, shift_id: 'S1' }],
    ['with a malformed clock-in time', { status: 'success', shift_id: 'S1', clocked_in_at: 'now' }],
    [
      'with a numeric clock-in time',
      { status: 'success', shift_id: 'S1', clocked_in_at: 1738310709 },
    ],
    ['that is a list', [{ status: 'success' }]],
    ['that is null', null],
  ])('cannot read a response %s', (_case, json) => {
    expect(() => ClockInResult.fromJson(json)).toThrow(RecordFormatError);
  });

  it('builds the local results', () => {
    expect(ClockInResult.pending('local-1')).toEqual({
      success: true,
      shiftId: 'local-1',
      message: undefined,
    });
    expect(ClockInResult.error('Not authenticated')).toEqual({
      success: false,
      shiftId: undefined,
      message: 'Not authenticated',
    });
  });
});

describe('ClockOutResult.fromJson', () => {
  it.each([
    [
      'a success',
      { status: 'success', shift_id: 'S1', clocked_out_at: '2025-01-31T16:05:09Z' },
      { success: true, message: undefined, onBackend: true },
    ],
    [
      'a repeat',
      { status: 'already_processed' },
      { success: true, message: undefined, onBackend: true },
    ],
    [
      'a refusal',
      { status: 'error', message: 'Shift not found' },
      { success: false, message: 'Shift not found', onBackend: false },
    ],
  ])('reads %s', (_case, json, expected) => {
    expect(ClockOutResult.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['without status', { message: 'ok' }],
    ['with a malformed clock-out time', { status: 'success', clocked_out_at: '31/01/2025' }],
  ])('cannot read a response %s', (_case, json) => {
    expect(() => ClockOutResult.fromJson(json)).toThrow(RecordFormatError);
  });
});
