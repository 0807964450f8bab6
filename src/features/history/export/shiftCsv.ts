import { format } from 'date-fns';

import type { GeoPoint } from '../../../shared/models/geoPoint';
import type { Shift } from '../../../shared/models/shift';
import { kilometresText } from '../models/distanceText';
import type { ExportFigures } from './exportFigures';

export const CSV_HEADERS = [
  'Date',
  'Clock In',
  'Clock Out',
  'Duration (hours)',
  'Clock In Location',
  'Clock Out Location',
  'GPS Points',
  'Distance (km)',
  'Status',
  'Edited',
] as const;

/** The rows of the shifts' CSV table: the header row, then one row per shift in local time. */
export function shiftCsvRows(shifts: readonly Shift[], figures: ExportFigures): string[][] {
  const rows = shifts.map((shift, index) =>
    _row(shift, figures.durationsMs[index] ?? 0, figures.distancesMeters[index] ?? 0),
  );
  return [[...CSV_HEADERS], ...rows];
}

function _row(shift: Shift, durationMs: number, meters: number): string[] {
  const clockIn = shift.clockedInAt.toDate();
  return [
    format(clockIn, 'yyyy-MM-dd'),
    format(clockIn, 'HH:mm:ss'),
    shift.clockedOutAt ? format(shift.clockedOutAt.toDate(), 'HH:mm:ss') : 'Active',
    csvHours(durationMs),
    _location(shift.clockInLocation),
    _location(shift.clockOutLocation),
    String(shift.gpsPointCount ?? 0),
    kilometresText(meters),
    shift.status,
    editedText(shift),
  ];
}

/** "Yes" for a shift whose times a manager corrected, "No" otherwise (both exports). */
export function editedText(shift: Shift): string {
  return shift.isEdited ? 'Yes' : 'No';
}

const MS_PER_HUNDREDTH_HOUR = 36_000;

/**
 * The exact time in hours, rounded to two decimals (halves up): 90 min 59 s → "1.52", 18 s →
 * "0.01". Rounded from the exact time, not from whole minutes, so that the rows of a file add
 * up to its total within the rounding of each.
 */
export function csvHours(durationMs: number): string {
  const hundredths = Math.round(Math.max(0, durationMs) / MS_PER_HUNDREDTH_HOUR);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

function _location(point: GeoPoint | undefined): string {
  return point ? `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}` : '';
}
