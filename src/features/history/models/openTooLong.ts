import type { Timestamp } from '../../../shared/models/timestamp';

/** A shift open longer than this is likely a forgotten clock-out: managers see it flagged. */
export const OPEN_TOO_LONG_MS = 12 * 3_600_000;

/** The flag on a team member whose shift has been open longer than 12 hours. */
export const OPEN_TOO_LONG_FLAG = 'Open 12h+';

/** Whether a shift open since `startedAt` (absent: no open shift) is open longer than 12 hours at `now`. */
export function isOpenTooLong(startedAt: Timestamp | undefined, now: Date): boolean {
  return startedAt !== undefined && now.getTime() - startedAt.toDate().getTime() > OPEN_TOO_LONG_MS;
}

/** "2 open too long". */
export function openTooLongCountText(count: number): string {
  return `${count} open too long`;
}
