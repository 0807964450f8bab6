import type { MeasurementSystem } from '../../../platform/locale/port';

const METRES_PER_KILOMETRE = 1000;
const METRES_PER_MILE = 1609.344;

/** Kilometres with one decimal, as the exports write them ("12.4"). */
export function kilometresText(meters: number): string {
  return (meters / METRES_PER_KILOMETRE).toFixed(1);
}

/**
 * A distance in the unit of the device's measurement system, with one decimal: "12.4 km", or
 * "7.7 mi" where the locale measures in the US or UK system.
 */
export function distanceText(meters: number, system: MeasurementSystem): string {
  if (system === 'metric') return `${kilometresText(meters)} km`;
  return `${(meters / METRES_PER_MILE).toFixed(1)} mi`;
}
