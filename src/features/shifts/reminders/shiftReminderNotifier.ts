import { format } from 'date-fns';

import type { Clock, TimerHandle } from '../../../platform/clock/port';
import type {
  ReminderActionId,
  ReminderNotice,
  ReminderPort,
} from '../../../platform/reminders/port';
import type { SecureKeyStore } from '../../../platform/secureStore/port';
import type { Shift } from '../../../shared/models/shift';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import {
  afterPoint,
  freshMemory,
  longHoursDueAt,
  longHoursToShow,
  SNOOZE_MS,
  type ReminderSettings,
  type ShiftReminderMemory,
} from './reminderRules';
import type { ReminderSettingsStore } from './reminderSettingsStore';

export const LONG_HOURS_TITLE = 'Still working?';
export const LEFT_AREA_TITLE = 'You left the clock-in area. Clock out?';
/** Where the open shift's reminder memory is kept on the device. */
export const MEMORY_KEY = 'shift_reminder_memory';
const CHECK_EVERY_MS = 60_000;

export interface ShiftReminderState {
  /** The reminder the app draws itself (in-app banner), when the platform asks for one. */
  readonly banner?: ReminderNotice;
  /** Grows by one for each "Clock Out" pressed: the shift screen opens its clock-out sheet. */
  readonly clockOutRequests: number;
}

interface Followed<S> {
  readonly state: S;
  subscribe(listener: (next: S, previous: S) => void): () => void;
}

/** What the reminders read of the tracking state: the newest stored point and its shift. */
interface RecordedPointState {
  readonly activeShiftId?: string;
  readonly lastCaptureTime?: { toDate(): Date };
  readonly lastLatitude?: number;
  readonly lastLongitude?: number;
}

export interface ShiftReminderDependencies {
  readonly shifts: Followed<{ readonly activeShift?: Shift }>;
  readonly tracking: Followed<RecordedPointState>;
  readonly reminders: ReminderPort;
  readonly store: SecureKeyStore;
  readonly settings: ReminderSettingsStore;
  readonly clock: Pick<Clock, 'now' | 'setInterval'>;
}

const _longHoursId = (shiftId: string) => `long-hours-${shiftId}`;
const _leftAreaId = (shiftId: string) => `left-area-${shiftId}`;

/**
 * The open shift's reminders, decided on the device: "Still working?" once the reminder hours
 * have passed (again 2 h after "Still Working"), "You left the clock-in area. Clock out?" after
 * 10 minutes of recorded points more than 500 m from the clock-in position (once per run away).
 * The due long-hours reminder is handed to the platform ahead of time, so that it shows with the
 * app closed where the platform can; what was shown and snoozed is kept on the device, so a
 * restart neither repeats nor forgets a reminder. One step at a time: each event waits for the
 * one before it.
 */
export class ShiftReminderNotifier extends StateNotifier<ShiftReminderState> {
  private _memory: ShiftReminderMemory | null = null;
  private _steps: Promise<void> = Promise.resolve();
  private _answerOnFollow: { noticeId: string; action: ReminderActionId } | null = null;
  private readonly _stops: (() => void)[] = [];
  private readonly _timer: TimerHandle;

  constructor(private readonly _deps: ShiftReminderDependencies) {
    super({ clockOutRequests: 0 });
    this._stops.push(
      _deps.shifts.subscribe(() => this._step(() => this._followShift())),
      _deps.tracking.subscribe((next, previous) => {
        if (next.lastCaptureTime !== previous.lastCaptureTime)
          this._step(() => this._pointRecorded(next));
      }),
      _deps.reminders.onAction((id, action) => this.answer(id, action)),
      _deps.settings.onChange(() => this._settingsChanged()),
    );
    this._timer = _deps.clock.setInterval(
      () => this._step(() => this._checkLongHours()),
      CHECK_EVERY_MS,
    );
    this._step(() => this._followShift());
  }

  override dispose(): void {
    this._timer.cancel();
    for (const stop of this._stops) stop();
    super.dispose();
  }

  /** Resolves once every event so far has been handled. */
  settled(): Promise<void> {
    return this._steps;
  }

  /** An action pressed on a reminder (a notification's, or the in-app banner's). */
  answer(noticeId: string, action: ReminderActionId): void {
    this._step(() => this._answer(noticeId, action));
  }

  private async _answer(noticeId: string, action: ReminderActionId): Promise<void> {
    const memory = this._memory;
    await this._deps.reminders.cancel(noticeId);
    // A press that opened the app can come before the shift state was read from the store:
    // it is answered once that shift is followed.
    if (!memory && (await this._storedMemory()) !== null) {
      this._answerOnFollow = { noticeId, action };
      return;
    }
    // A notice of a shift that is not the one followed now (an earlier shift, another
    // account's) is only taken away.
    const ofThisShift =
      memory !== null &&
      (noticeId === _longHoursId(memory.shiftId) || noticeId === _leftAreaId(memory.shiftId));
    if (!memory || !ofThisShift) return;
    this._setBanner(undefined);
    if (action === 'clock_out') {
      this.setState({ ...this.state, clockOutRequests: this.state.clockOutRequests + 1 });
      return;
    }
    if (noticeId === _longHoursId(memory.shiftId)) {
      await this._remember({
        ...memory,
        snoozedUntil: this._deps.clock.now().getTime() + SNOOZE_MS,
      });
      await this._scheduleLongHours();
    }
  }

  /** The reminder settings changed: schedule by them from now on. */
  private _settingsChanged(): void {
    this._step(async () => {
      if (!this._memory) return;
      await this._scheduleLongHours();
      await this._checkLongHours();
    });
  }

  private _step(work: () => Promise<void>): void {
    this._steps = this._steps.then(work).catch((error: unknown) => {
      console.warn('A shift reminder could not be handled:', String(error));
    });
  }

  private async _followShift(): Promise<void> {
    const shift = this._deps.shifts.state.activeShift;
    if (!shift) {
      // Only a shift seen open here and now gone is forgotten: at start the shift state may
      // not have been read from the store yet, and the kept memory must wait for it.
      if (this._memory) await this._forget(this._memory);
      return;
    }
    const memory = this._memory ?? (await this._storedMemory());
    if (memory?.shiftId === shift.id && this._memory) return;
    if (memory && memory.shiftId !== shift.id) await this._forget(memory);
    this._memory = memory?.shiftId === shift.id ? memory : freshMemory(shift.id);
    await this._remember(this._memory);
    await this._scheduleLongHours();
    await this._checkLongHours();
    const waiting = this._answerOnFollow;
    this._answerOnFollow = null;
    if (waiting) await this._answer(waiting.noticeId, waiting.action);
  }

  private async _scheduleLongHours(): Promise<void> {
    const shift = this._deps.shifts.state.activeShift;
    const memory = this._memory;
    if (!shift || !memory || memory.shiftId !== shift.id) return;
    const settings = await this._settings(shift);
    const id = _longHoursId(shift.id);
    const due = longHoursDueAt(shift.clockedInAt.toDate().getTime(), settings, memory);
    if (!settings.enabled) await this._deps.reminders.cancel(id);
    else if (due > this._deps.clock.now().getTime()) {
      await this._deps.reminders.show(this._notice(id, LONG_HOURS_TITLE, shift), new Date(due));
    }
  }

  private async _checkLongHours(): Promise<void> {
    const shift = this._deps.shifts.state.activeShift;
    const memory = this._memory;
    if (!shift || !memory || memory.shiftId !== shift.id) return;
    const settings = await this._settings(shift);
    const clockedInAt = shift.clockedInAt.toDate().getTime();
    if (!longHoursToShow(clockedInAt, settings, memory, this._deps.clock.now().getTime())) return;
    await this._remember({
      ...memory,
      longHoursShownFor: longHoursDueAt(clockedInAt, settings, memory),
    });
    await this._showNow(this._notice(_longHoursId(shift.id), LONG_HOURS_TITLE, shift));
  }

  /** Decides on the point that was stored, not on whatever the tracking state says by now. */
  private async _pointRecorded(point: RecordedPointState): Promise<void> {
    const shift = this._deps.shifts.state.activeShift;
    const memory = this._memory;
    const from = shift?.clockInLocation;
    if (!shift || !memory || memory.shiftId !== shift.id || point.activeShiftId !== shift.id)
      return;
    if (!from || point.lastLatitude === undefined || point.lastLongitude === undefined) return;
    if (!point.lastCaptureTime) return;
    const next = afterPoint(memory, from, {
      latitude: point.lastLatitude,
      longitude: point.lastLongitude,
      capturedAt: point.lastCaptureTime.toDate().getTime(),
    });
    // Most points change nothing (still in the area, or the run away already reminded): the
    // key store is written only when the run away starts, ends or reminds.
    const changed =
      next.memory.awaySince !== memory.awaySince ||
      next.memory.awayReminded !== memory.awayReminded;
    if (changed) await this._remember(next.memory);
    if (next.remind && (await this._settings(shift)).enabled) {
      await this._showNow(this._notice(_leftAreaId(shift.id), LEFT_AREA_TITLE, shift));
    }
  }

  private async _showNow(notice: ReminderNotice): Promise<void> {
    await this._deps.reminders.show(notice);
    if (this._deps.reminders.needsInAppBanner) this._setBanner(notice);
  }

  private _setBanner(banner: ReminderNotice | undefined): void {
    if (this.state.banner !== banner) this.setState({ ...this.state, banner });
  }

  private _notice(id: string, title: string, shift: Shift): ReminderNotice {
    return { id, title, body: `You clocked in at ${format(shift.clockedInAt.toDate(), 'h:mm a')}` };
  }

  private _settings(shift: Shift): Promise<ReminderSettings> {
    return this._deps.settings.load(shift.employeeId);
  }

  private async _storedMemory(): Promise<ShiftReminderMemory | null> {
    const text = await this._deps.store.read(MEMORY_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<ShiftReminderMemory>;
      return typeof value.shiftId === 'string'
        ? { ...value, shiftId: value.shiftId, awayReminded: value.awayReminded === true }
        : null;
    } catch {
      return null;
    }
  }

  private async _remember(memory: ShiftReminderMemory): Promise<void> {
    this._memory = memory;
    await this._deps.store.write(MEMORY_KEY, JSON.stringify(memory));
  }

  private async _forget(memory: ShiftReminderMemory): Promise<void> {
    this._memory = null;
    await this._deps.reminders.cancel(_longHoursId(memory.shiftId));
    await this._deps.reminders.cancel(_leftAreaId(memory.shiftId));
    await this._deps.store.remove(MEMORY_KEY);
    this._setBanner(undefined);
  }
}
