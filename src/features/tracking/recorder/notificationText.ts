export const NOTIFICATION_TITLE = 'GPS Tracking Active';
export const NOTIFICATION_TEXT = 'Tracking your location during shift';

function _pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Points: N | Last: HH:MM", 24-hour local time, with " (Stationary)" while still. */
export function pointsNotificationText(
  pointCount: number,
  lastCapture: Date,
  isStationary: boolean,
): string {
  const time = `${_pad(lastCapture.getHours())}:${_pad(lastCapture.getMinutes())}`;
  return `Points: ${pointCount} | Last: ${time}${isStationary ? ' (Stationary)' : ''}`;
}
