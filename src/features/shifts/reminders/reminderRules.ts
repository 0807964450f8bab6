/**
 * When a shift's reminders are due, decided on the device from its clock and the recorded
 * points alone (no network): after the reminder hours, and after 10 minutes in a row more than
 * 500 m from the clock-in position.
 */

export const DEFAULT_REMINDER_HOURS = 10;
export const MIN_REMINDER_HOURS = 4;
export const MAX_REMINDER_HOURS = 16;
export const SNOOZE_MS = 2 * 3_600_000;
export const AWAY_DISTANCE_METRES = 500;
export const AWAY_FOR_MS = 10 * 60_000;

export interface ReminderSettings {
  readonly enabled: boolean;
  /** 4 to 16. */
  readonly hours: number;
}

/** What the device remembers of one shift's reminders; kept across restarts of the app. */
export interface ShiftReminderMemory {
  readonly shiftId: string;
  /** Epoch ms before which the long-hours reminder waits ("Still Working"). */
  readonly snoozedUntil?: number;
  /** The due time (epoch ms) the long-hours reminder was last shown for. */
  readonly longHoursShownFor?: number;
  /** Capture time (epoch ms) of the first point of the current run away from the clock-in area. */
  readonly awaySince?: number;
  /** The left-the-area reminder was shown in the current run away. */
  readonly awayReminded: boolean;
}

export interface RecordedPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch ms. */
  readonly capturedAt: number;
}

export function freshMemory(shiftId: string): ShiftReminderMemory {
  return { shiftId, awayReminded: false };
}

/** The settings as kept, with hours brought into 4–16 and a bad record read as the default. */
export function readSettings(
  value: unknown,
  defaultHours = DEFAULT_REMINDER_HOURS,
): ReminderSettings {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const hours =
    typeof record.hours === 'number' && Number.isFinite(record.hours) ? record.hours : defaultHours;
  return {
    enabled: record.enabled !== false,
    hours: Math.min(MAX_REMINDER_HOURS, Math.max(MIN_REMINDER_HOURS, Math.round(hours))),
  };
}

/** When the long-hours reminder is due (epoch ms): the reminder hours after clock-in, or the snooze's end. */
export function longHoursDueAt(
  clockedInAt: number,
  settings: ReminderSettings,
  memory: ShiftReminderMemory,
): number {
  return Math.max(clockedInAt + settings.hours * 3_600_000, memory.snoozedUntil ?? 0);
}

/** Whether the long-hours reminder is to be shown at `now` (and not shown for this due time yet). */
export function longHoursToShow(
  clockedInAt: number,
  settings: ReminderSettings,
  memory: ShiftReminderMemory,
  now: number,
): boolean {
  const due = longHoursDueAt(clockedInAt, settings, memory);
  return settings.enabled && now >= due && memory.longHoursShownFor !== due;
}

/**
 * The memory after one more recorded point, and whether it makes the left-the-area reminder
 * due: the points have been more than 500 m from the clock-in position for 10 minutes in a row.
 * Coming back within 500 m ends the run, and a later run may remind again.
 */
export function afterPoint(
  memory: ShiftReminderMemory,
  clockIn: { readonly latitude: number; readonly longitude: number },
  point: RecordedPosition,
): { readonly memory: ShiftReminderMemory; readonly remind: boolean } {
  if (distanceMetres(clockIn, point) <= AWAY_DISTANCE_METRES) {
    return { memory: { ...memory, awaySince: undefined, awayReminded: false }, remind: false };
  }
  const awaySince = memory.awaySince ?? point.capturedAt;
  const remind = !memory.awayReminded && point.capturedAt - awaySince >= AWAY_FOR_MS;
  return { memory: { ...memory, awaySince, awayReminded: memory.awayReminded || remind }, remind };
}

const EARTH_RADIUS_METRES = 6_371_000;

/** Great-circle distance (haversine). */
export function distanceMetres(
  a: { readonly latitude: number; readonly longitude: number },
  b: { readonly latitude: number; readonly longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
