import { zeroPadded } from '../../../shared/models/timestamp';

export const NOTIFICATION_TITLE = 'GPS Tracking Active';
export const NOTIFICATION_TEXT = 'Tracking your location during shift';

/** "Points: N | Last: HH:MM", 24-hour local time, with " (Stationary)" while still. */
export function pointsNotificationText(
  pointCount: number,
  lastCapture: Date,
  isStationary: boolean,
): string {
  const time = `${zeroPadded(lastCapture.getHours())}:${zeroPadded(lastCapture.getMinutes())}`;
  return `Points: ${pointCount} | Last: ${time}${isStationary ? ' (Stationary)' : ''}`;
}
