import { LOCATION_GAP_MS } from '../../history/models/locationGaps';
import type { TeamEmployeeStatus } from './teamEmployeeStatus';

/**
 * How many whole minutes an employee on shift has been without a location on the backend, or
 * null while the newest point (the clock-in before the first) is at most 3 minutes old, and for
 * anyone not on shift. A phone that stopped recording and one that has not synced look the
 * same from here: all that is known is how old the newest point is.
 */
export function minutesWithoutLocation(employee: TeamEmployeeStatus, now: Date): number | null {
  if (!employee.isActive) return null;
  const newest = employee.lastPointAt ?? employee.currentShiftStartedAt;
  if (newest === undefined) return null;
  const silentMs = now.getTime() - newest.toDate().getTime();
  return silentMs > LOCATION_GAP_MS ? Math.floor(silentMs / 60_000) : null;
}

/** "No location for 12 min". */
export function noLocationText(minutes: number): string {
  return `No location for ${minutes} min`;
}
