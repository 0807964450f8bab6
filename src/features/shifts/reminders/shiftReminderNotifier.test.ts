import { aHistoryShift } from '../../../../test-support/shiftBuilders';
import { FakeClock } from '../../../platform/clock/fake';
import { FakeReminders } from '../../../platform/reminders/fake';
import { FakeSecureKeyStore } from '../../../platform/secureStore/fake';
import { GeoPoint } from '../../../shared/models/geoPoint';
import type { Shift } from '../../../shared/models/shift';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { ReminderSettingsStore } from './reminderSettingsStore';
import type { ReminderSettings } from './reminderRules';
import {
  LEFT_AREA_TITLE,
  LONG_HOURS_TITLE,
  MEMORY_KEY,
  ShiftReminderNotifier,
} from './shiftReminderNotifier';

// Every case runs on 15 January 2025 (UTC, the zone of the run); the shift opened at 08:00 at
// the clock-in position below. Points are put metres north of it.
const DAY = '2025-01-15';
const CLOCK_IN = new GeoPoint(45.5, -122.6);
const METRES_PER_DEGREE = 111_195;

class Held<S> extends StateNotifier<S> {
  // Public here: the test makes the holders the reminders follow.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: S) {
    super(initial);
  }
  set(next: S): void {
    this.setState(next);
  }
}

type TrackingSnapshot = {
  activeShiftId?: string;
  lastCaptureTime?: Timestamp;
  lastLatitude?: number;
  lastLongitude?: number;
};

const openShift: Shift = aHistoryShift({
  id: 'shift-1',
  employeeId: 'employee-1',
  status: ShiftStatus.active,
  clockedInAt: Timestamp.parse(`${DAY}T08:00:00.000Z`),
  clockedOutAt: undefined,
  clockInLocation: CLOCK_IN,
});

/** One device: its clock, its reminders, its secure store, and the app's holders as they run. */
function aDevice(settings?: ReminderSettings) {
  const clock = new FakeClock(`${DAY}T08:00:00.000Z`);
  const store = new FakeSecureKeyStore();
  if (settings) store.values.set('shift_reminder_settings_employee-1', JSON.stringify(settings));
  const device = {
    clock,
    store,
    settings: new ReminderSettingsStore(store, async () => 10),
    reminders: new FakeReminders(),
    shifts: new Held<{ activeShift?: Shift }>({ activeShift: openShift }),
    tracking: new Held<TrackingSnapshot>({}),
    notifier: null as unknown as ShiftReminderNotifier,
    /** Starts the app (again): a new holder over the same device. */
    start() {
      device.notifier?.dispose();
      device.reminders = new FakeReminders();
      device.notifier = new ShiftReminderNotifier({
        shifts: device.shifts,
        tracking: device.tracking,
        reminders: device.reminders,
        store,
        settings: device.settings,
        clock,
      });
    },
  };
  device.start();
  return device;
}

type Device = ReturnType<typeof aDevice>;
type Step =
  | { readonly at: string }
  | { readonly at: string; readonly pointNorth: number }
  | { readonly at: string; readonly press: 'clock_out' | 'still_working' }
  | { readonly at: string; readonly restart: true }
  | { readonly at: string; readonly restartBeforeShiftLoads: true }
  | { readonly at: string; readonly clockedOut: true };

async function play(device: Device, step: Step): Promise<void> {
  const target = Date.parse(`${DAY}T${step.at}:00.000Z`);
  device.clock.advance(target - device.clock.now().getTime());
  if ('pointNorth' in step) {
    device.tracking.set({
      activeShiftId: 'shift-1',
      lastCaptureTime: Timestamp.fromEpoch(target),
      lastLatitude: CLOCK_IN.latitude + step.pointNorth / METRES_PER_DEGREE,
      lastLongitude: CLOCK_IN.longitude,
    });
  }
  if ('restart' in step) device.start();
  if ('restartBeforeShiftLoads' in step) {
    // The shift state is read from the local store after the holder starts.
    device.shifts.set({});
    device.start();
    await device.notifier.settled();
    device.shifts.set({ activeShift: openShift });
  }
  if ('clockedOut' in step) device.shifts.set({});
  await device.notifier.settled();
  if ('press' in step) {
    const [shown] = device.reminders.shown.keys();
    device.notifier.answer(shown ?? 'none', step.press);
    await device.notifier.settled();
  }
}

const away = (from: string, minutes: number[], metres = 600): Step[] =>
  minutes.map((m) => ({
    at: `${from.slice(0, 3)}${String(m).padStart(2, '0')}`,
    pointNorth: metres,
  }));

describe('shift reminders, decided on the device', () => {
  it.each<[string, ReminderSettings | undefined, Step[], string[]]>([
    ['nothing before the reminder hours', undefined, [{ at: '17:58' }], []],
    ['"Still working?" once the 10 hours are up', undefined, [{ at: '18:00' }], [LONG_HOURS_TITLE]],
    [
      'the hours of the account',
      { enabled: true, hours: 4 },
      [{ at: '12:00' }],
      [LONG_HOURS_TITLE],
    ],
    ['nothing with reminders off', { enabled: false, hours: 10 }, [{ at: '23:00' }], []],
    [
      '"Still Working" waits 2 hours',
      undefined,
      [{ at: '18:00' }, { at: '18:01', press: 'still_working' }, { at: '20:00' }],
      [],
    ],
    [
      'and then reminds again',
      undefined,
      [{ at: '18:00' }, { at: '18:01', press: 'still_working' }, { at: '20:01' }],
      [LONG_HOURS_TITLE],
    ],
    [
      'a restart neither repeats a shown reminder',
      undefined,
      [{ at: '18:00' }, { at: '18:30', restart: true }, { at: '19:00' }],
      [],
    ],
    [
      'nor forgets a snooze',
      undefined,
      [
        { at: '18:00' },
        { at: '18:01', press: 'still_working' },
        { at: '19:00', restart: true },
        { at: '20:00' },
      ],
      [],
    ],
    [
      'nor a snooze when the shift state arrives after the start',
      undefined,
      [
        { at: '18:00' },
        { at: '18:01', press: 'still_working' },
        { at: '18:30', restartBeforeShiftLoads: true },
        { at: '20:00' },
      ],
      [],
    ],
    [
      'nor one that came due while the app was closed',
      undefined,
      [
        { at: '17:00', restart: true },
        { at: '18:30', restart: true },
      ],
      [LONG_HOURS_TITLE],
    ],
    ['nothing for 9 minutes away', undefined, away('09:00', [0, 5, 9]), []],
    [
      'the area reminder after 10 minutes away',
      undefined,
      away('09:00', [0, 5, 10]),
      [LEFT_AREA_TITLE],
    ],
    ['nothing within 500 m', undefined, away('09:00', [0, 5, 10, 30], 450), []],
    [
      'a run away broken by a point back starts again',
      undefined,
      [...away('09:00', [0, 5]), { at: '09:07', pointNorth: 100 }, ...away('09:00', [8, 16])],
      [],
    ],
    [
      'once per run away',
      undefined,
      [
        ...away('09:00', [0, 10]),
        { at: '09:11', press: 'still_working' },
        ...away('09:00', [20, 40]),
      ],
      [],
    ],
    [
      'again after coming back and leaving once more',
      undefined,
      [
        ...away('09:00', [0, 10]),
        { at: '09:11', press: 'still_working' },
        { at: '09:20', pointNorth: 50 },
        ...away('09:00', [30, 40]),
      ],
      [LEFT_AREA_TITLE],
    ],
    [
      'a run away that the app restarted in',
      undefined,
      [...away('09:00', [0, 5]), { at: '09:06', restart: true }, ...away('09:00', [10])],
      [LEFT_AREA_TITLE],
    ],
    [
      'nothing from the area reminder with reminders off',
      { enabled: false, hours: 10 },
      away('09:00', [0, 10]),
      [],
    ],
    [
      'nothing once clocked out',
      undefined,
      [{ at: '17:00', clockedOut: true }, { at: '19:00' }],
      [],
    ],
  ])('%s', async (_case, settings, steps, shown) => {
    const device = aDevice(settings);
    await device.notifier.settled();
    for (const step of steps) await play(device, step);

    expect(device.reminders.shownTitles).toEqual(shown);
    device.notifier.dispose();
  });

  it('hands the platform the long-hours reminder ahead of time, with the clock-in time', async () => {
    const device = aDevice();
    await device.notifier.settled();

    expect([...device.reminders.scheduled.values()]).toEqual([
      {
        notice: {
          id: 'long-hours-shift-1',
          title: LONG_HOURS_TITLE,
          body: 'You clocked in at 8:00 AM',
        },
        at: new Date(`${DAY}T18:00:00.000Z`),
      },
    ]);
    await play(device, { at: '17:00', clockedOut: true });
    expect(device.reminders.scheduled.size).toBe(0);
    device.notifier.dispose();
  });

  it('"Clock Out" asks the shift screen for its clock-out sheet and takes the reminder away', async () => {
    const device = aDevice();
    await play(device, { at: '18:00' });
    await play(device, { at: '18:05', press: 'clock_out' });

    expect(device.notifier.state.clockOutRequests).toBe(1);
    expect(device.reminders.shown.size).toBe(0);
    device.notifier.dispose();
  });

  it.each<[string, 'clock_out' | 'still_working', number, string[]]>([
    ['"Clock Out" asks for the clock-out sheet', 'clock_out', 1, []],
    ['"Still Working" reminds again 2 hours later', 'still_working', 0, [LONG_HOURS_TITLE]],
  ])(
    'a press that opened the app before the shift state was read: %s',
    async (_case, action, clockOutRequests, shownAfter) => {
      const device = aDevice();
      await play(device, { at: '18:00' });
      // The app was closed; it starts again, and the shift state is read after the press.
      device.notifier.dispose();
      device.shifts.set({});
      device.start();
      device.notifier.answer('long-hours-shift-1', action);
      await device.notifier.settled();
      device.shifts.set({ activeShift: openShift });
      await device.notifier.settled();
      await play(device, { at: '20:01' });

      expect(device.notifier.state.clockOutRequests).toBe(clockOutRequests);
      expect(device.reminders.shownTitles).toEqual(shownAfter);
      device.notifier.dispose();
    },
  );

  it('"Clock Out" on the notice of another shift only takes that notice away', async () => {
    const device = aDevice();
    await play(device, { at: '18:00' });
    device.notifier.answer('long-hours-an-earlier-shift', 'clock_out');
    await device.notifier.settled();

    expect(device.notifier.state.clockOutRequests).toBe(0);
    device.notifier.dispose();
  });

  it('writes its memory only for a point that changes it, not for every point recorded', async () => {
    const device = aDevice();
    await device.notifier.settled();
    const memoryWrites = () => device.store.writes.filter((name) => name === MEMORY_KEY).length;
    const before = memoryWrites();

    for (const step of away('09:00', [0, 1, 2], 100)) await play(device, step);
    const nearby = memoryWrites() - before;
    for (const step of away('09:00', [10, 20, 21, 22])) await play(device, step);

    expect(nearby).toBe(0);
    // Leaving (09:10), and the reminder 10 minutes later (09:20); not the points after it.
    expect(memoryWrites() - before).toBe(2);
    device.notifier.dispose();
  });

  it('follows a change of the hours made while the shift is open', async () => {
    const device = aDevice();
    await play(device, { at: '13:00' });
    await device.settings.save('employee-1', { enabled: true, hours: 4 });
    await play(device, { at: '13:01' });

    expect(device.reminders.shownTitles).toEqual([LONG_HOURS_TITLE]);
    device.notifier.dispose();
  });
});
