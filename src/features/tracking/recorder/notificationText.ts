import { zeroPadded } from '../../../shared/models/timestamp';

export const NOTIFICATION_TITLE = 'GPS Tracking Active';
export const NOTIFICATION_TEXT = 'Tracking your location during shift';
/** While the recorder cannot read the shift it records for; it tries again every 30 s. */
export const START_FAILED_TITLE = 'GPS Tracking Error';
export const START_FAILED_TEXT = 'The shift could not be read. Trying again…';

/** "Points: N | Last: HH:MM", 24-hour local time, with " (Stationary)" while still. */
export function pointsNotificationText(
  pointCount: number,
  lastCapture: Date,
  isStationary: boolean,
): string {
  const time = `${zeroPadded(lastCapture.getHours())}:${zeroPadded(lastCapture.getMinutes())}`;
  return `Points: ${pointCount} | Last: ${time}${isStationary ? ' (Stationary)' : ''}`;
}
