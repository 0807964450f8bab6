import { FakeShiftService } from '../../../../test-support/fakeShiftService';
import { aLocalShift } from '../../../../test-support/shiftBuilders';
import { ClockInResult, ClockOutResult } from '../../../shared/models/clockResults';
import { GeoPoint } from '../../../shared/models/geoPoint';
import type { Shift } from '../../../shared/models/shift';
import { LocalDatabaseException } from '../../../shared/services/localDatabase/localDatabaseException';
import { ShiftState } from '../models/shiftState';
import { ShiftNotifier } from './shiftNotifier';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The fields of each published snapshot, in order, with the open shift shown by its id. */
function record(notifier: ShiftNotifier) {
  const snapshots: Record<string, unknown>[] = [];
  notifier.subscribe((next) => {
    snapshots.push({
      shift: next.activeShift?.id,
      isLoading: next.isLoading,
      error: next.error,
      isClockingIn: next.isClockingIn,
      isClockingOut: next.isClockingOut,
    });
  });
  return snapshots;
}

const idle = {
  shift: undefined,
  isLoading: false,
  error: undefined,
  isClockingIn: false,
  isClockingOut: false,
};

async function aNotifier(stored: Shift | null = null) {
  const service = new FakeShiftService();
  service.stored = stored;
  const notifier = new ShiftNotifier(service);
  await settle();
  return { service, notifier, snapshots: record(notifier) };
}

describe('ShiftNotifier', () => {
  it('starts loading the open shift as soon as it is created', async () => {
    const service = new FakeShiftService();
    service.stored = aLocalShift({ id: 'open' }).toShift();
    const notifier = new ShiftNotifier(service);
    expect(notifier.state).toMatchObject({ isLoading: true, activeShift: undefined });
    await settle();
    expect(notifier.state).toMatchObject({ isLoading: false, activeShift: { id: 'open' } });
  });

  describe('clockIn', () => {
    it('publishes clocking-in, loading, loaded with the new shift, then finished', async () => {
      const { service, notifier, snapshots } = await aNotifier();
      await notifier.clockOut(); // leaves "No active shift to clock out from" in the state
      snapshots.splice(0);
      const fix = { accuracy: 6, location: new GeoPoint(45.5, -73.6) };

      expect(await notifier.clockIn(fix)).toBe(true);
      expect(service.clockIns).toEqual([fix]);
      expect(snapshots).toEqual([
        { ...idle, isClockingIn: true },
        // once the row is on the device, before the backend answers
        { ...idle, isClockingIn: true, isLoading: true },
        { ...idle, isClockingIn: true, shift: 'new-shift' },
        // after the answer, read back with its upload state
        { ...idle, isClockingIn: true, isLoading: true, shift: 'new-shift' },
        { ...idle, isClockingIn: true, shift: 'new-shift' },
        { ...idle, shift: 'new-shift' },
      ]);
    });

    it.each([
      ['with its message', ClockInResult.error('Already clocked in'), 'Already clocked in'],
      [
        'without a message, leaving the error clear',
        ClockInResult.fromJson({ status: 'error' }),
        undefined,
      ],
    ])('shows a refusal %s and keeps the shift it had', async (_case, answer, error) => {
      const { service, notifier, snapshots } = await aNotifier(
        aLocalShift({ id: 'open' }).toShift(),
      );
      service.clockInAnswer = answer;

      expect(await notifier.clockIn()).toBe(false);
      expect(snapshots).toEqual([
        { ...idle, shift: 'open', isClockingIn: true },
        { ...idle, shift: 'open', error },
      ]);
    });

    it('shows a failure with the error’s text', async () => {
      const { service, notifier } = await aNotifier();
      service.clockInAnswer = new LocalDatabaseException(
        'Failed to insert shift',
        'insertShift',
        new Error('disk full'),
      );

      expect(await notifier.clockIn()).toBe(false);
      expect(notifier.state).toMatchObject({
        isClockingIn: false,
        error:
          'Failed to clock in: LocalDatabaseException: Failed to insert shift (operation: insertShift)\nOriginal error: Error: disk full',
      });
    });
  });

  describe('clockOut', () => {
    it('closes the shift in the state without reading the store again', async () => {
      const { service, notifier, snapshots } = await aNotifier(
        aLocalShift({ id: 'open' }).toShift(),
      );
      const loads = service.loads;
      const fix = { accuracy: 9, location: new GeoPoint(45.51, -73.55) };

      expect(await notifier.clockOut(fix)).toBe('onBackend');
      expect(service.clockOuts).toEqual([{ shiftId: 'open', fix }]);
      expect(snapshots).toEqual([
        { ...idle, shift: 'open', isClockingOut: true },
        { ...idle, isClockingOut: true },
        idle,
      ]);
      expect(service.loads).toBe(loads);
    });

    it('refuses without an open shift in the state and does not call the service', async () => {
      const { service, notifier, snapshots } = await aNotifier();
      expect(await notifier.clockOut()).toBeNull();
      expect(service.clockOuts).toEqual([]);
      expect(snapshots).toEqual([{ ...idle, error: 'No active shift to clock out from' }]);
    });

    it.each<[string, ClockOutResult | Error, string]>([
      ['a refusal', ClockOutResult.error('Shift already completed'), 'Shift already completed'],
      ['a failure', new Error('database locked'), 'Failed to clock out: Error: database locked'],
    ])('keeps the shift open on %s and shows why', async (_case, answer, error) => {
      const { service, notifier, snapshots } = await aNotifier(
        aLocalShift({ id: 'open' }).toShift(),
      );
      service.clockOutAnswer = answer;

      expect(await notifier.clockOut()).toBeNull();
      expect(snapshots.at(-1)).toEqual({ ...idle, shift: 'open', error });
    });

    it('says when the clock-out is only on the device', async () => {
      const { service, notifier } = await aNotifier(aLocalShift({ id: 'open' }).toShift());
      service.clockOutAnswer = ClockOutResult.pending();

      expect(await notifier.clockOut()).toBe('onDevice');
      expect(notifier.state.activeShift).toBeUndefined();
    });
  });

  it.each([
    ['opened', 'clockIn', null, 'new-shift', true],
    ['closed', 'clockOut', 'open', undefined, 'onBackend'],
  ] as const)(
    'shows the shift %s on the device while the backend has not answered',
    async (_case, action, stored, shown, done) => {
      const { service, notifier } = await aNotifier(
        stored ? aLocalShift({ id: stored }).toShift() : null,
      );
      let answer = () => {};
      service.backendAnswer = new Promise<void>((resolve) => (answer = resolve));

      const running = notifier[action]();
      await settle();
      expect(notifier.state.activeShift?.id).toBe(shown);
      expect(notifier.state.isClockingIn || notifier.state.isClockingOut).toBe(true);

      answer();
      expect(await running).toBe(done);
      expect(notifier.state.activeShift?.id).toBe(shown);
    },
  );

  it.each([
    ['a clock-in', 'clockIn'],
    ['a clock-out', 'clockOut'],
  ] as const)('refuses a second clock action while %s runs', async (_case, running) => {
    const { service, notifier } = await aNotifier(
      running === 'clockOut' ? aLocalShift({ id: 'open' }).toShift() : null,
    );
    const first = notifier[running]();
    const during = await Promise.all([notifier.clockIn(), notifier.clockOut()]);

    expect(during).toEqual([false, null]);
    expect(await first).toBeTruthy();
    expect(service.clockIns.length + service.clockOuts.length).toBe(1);
    expect(notifier.state.error).toBeUndefined();
  });

  it('keeps showing the previously loaded shift when a reload fails', async () => {
    const { service, notifier, snapshots } = await aNotifier(aLocalShift({ id: 'open' }).toShift());
    service.loadFailure = new Error('database locked');

    await notifier.refresh();
    expect(snapshots).toEqual([
      { ...idle, shift: 'open', isLoading: true },
      { ...idle, shift: 'open', error: 'Failed to load active shift' },
    ]);
  });

  it('clears the shift when a reload finds none, and clears the error on request', async () => {
    const { service, notifier } = await aNotifier(aLocalShift({ id: 'open' }).toShift());
    service.stored = null;
    await notifier.refresh();
    expect(notifier.state.activeShift).toBeUndefined();

    await notifier.clockOut();
    notifier.clearError();
    expect(notifier.state.error).toBeUndefined();
  });

  it('publishes nothing once disposed, even when a load completes later', async () => {
    const service = new FakeShiftService();
    const notifier = new ShiftNotifier(service);
    const snapshots = record(notifier);
    notifier.dispose();
    await settle();
    expect(snapshots).toEqual([]);
  });
});

describe('ShiftState.copyWith', () => {
  const shift = aLocalShift({ id: 'open' }).toShift();
  const full = ShiftState.initial.copyWith({ activeShift: shift, error: 'boom', isLoading: true });

  it.each([
    [
      'keeps everything when nothing is given',
      {},
      { activeShift: shift, error: 'boom', isLoading: true },
    ],
    [
      'keeps the optional fields when given without a value',
      { activeShift: undefined, error: undefined },
      { activeShift: shift, error: 'boom' },
    ],
    [
      'empties the shift through its flag, whatever is given',
      { activeShift: shift, clearActiveShift: true },
      { activeShift: undefined, error: 'boom' },
    ],
    [
      'empties the error through its flag, whatever is given',
      { error: 'new', clearError: true },
      { activeShift: shift, error: undefined },
    ],
    [
      'replaces what is given',
      { error: 'new', isLoading: false, isClockingOut: true },
      { error: 'new', isLoading: false, isClockingOut: true },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(full.copyWith(changes)).toMatchObject(expected);
  });

  it('starts empty and idle, and never changes a snapshot in place', () => {
    expect(ShiftState.initial).toEqual(
      expect.objectContaining({
        activeShift: undefined,
        isLoading: false,
        error: undefined,
        isClockingIn: false,
        isClockingOut: false,
      }),
    );
    expect(Object.isFrozen(full)).toBe(true);
    expect(full.copyWith({ clearError: true })).not.toBe(full);
    expect(full.error).toBe('boom');
  });
});
