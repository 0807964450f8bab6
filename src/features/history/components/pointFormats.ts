import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import type { GpsPointData } from '../models/gpsPointData';

/** "45.512345, -122.654321": both degrees with six decimals. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** "13m": metres with no decimals. */
export function metresText(metres: number): string {
  return `${metres.toFixed(0)}m`;
}

/** The lines that describe a selected point: time with zone, position, accuracy when known. */
export function selectedPointLines(point: GpsPointData, now: Date): string[] {
  return [
    TimezoneFormatter.formatTimeWithSecondsTz(point.capturedAt.toDate(), now),
    coordinatesText(point.latitude, point.longitude),
    ...(point.accuracy !== undefined ? [`Accuracy: ±${metresText(point.accuracy)}`] : []),
  ];
}
