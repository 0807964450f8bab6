import type { EmployeeHoursData } from '../models/employeeHoursData';

const CHART_HEIGHT_PER_EMPLOYEE = 50;
const CHART_MIN_HEIGHT = 150;
const CHART_MAX_HEIGHT = 400;
const NAME_LIMIT = 12;

/** 50 units per employee, kept between 150 and 400 (more bars scroll). */
export function chartHeight(employeeCount: number): number {
  return Math.min(
    CHART_MAX_HEIGHT,
    Math.max(CHART_MIN_HEIGHT, employeeCount * CHART_HEIGHT_PER_EMPLOYEE),
  );
}

/** The hours axis ends 20 % past the largest value; with nothing worked it runs to 10. */
export function hoursAxisMaximum(hours: readonly EmployeeHoursData[]): number {
  const largest = Math.max(0, ...hours.map((entry) => entry.totalHours));
  return largest === 0 ? 10 : largest * 1.2;
}

/**
 * Grid lines every 10 hours on an axis longer than 40, every 5 down to an axis of 5, then every
 * hour, and every quarter hour on an axis shorter than one hour: an axis always has a line
 * (and a label) past 0.
 */
export function gridLineInterval(axisMaximum: number): number {
  if (axisMaximum > 40) return 10;
  if (axisMaximum >= 5) return 5;
  return axisMaximum >= 1 ? 1 : 0.25;
}

/** The bar colour of position `index`: the six colours in turn. */
export function barColour(index: number, palette: readonly string[]): string {
  return palette[index % palette.length]!;
}

/** Names over 12 characters are cut to their first 10 and "...". */
export function barName(displayName: string): string {
  const characters = [...displayName];
  return characters.length > NAME_LIMIT ? `${characters.slice(0, 10).join('')}...` : displayName;
}

/** The name label at a bar position; a position outside the list has none. */
export function barNameAt(hours: readonly EmployeeHoursData[], index: number): string {
  const entry = Number.isInteger(index) ? hours[index] : undefined;
  return entry === undefined ? '' : barName(entry.displayName);
}

/** An hours-axis label: the whole hours and "h"; below one hour, the minutes and "m". */
export function hoursAxisLabel(value: number): string {
  if (value > 0 && value < 1) return `${Math.round(value * 60)}m`;
  return `${Math.trunc(value)}h`;
}
