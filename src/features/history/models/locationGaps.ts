import { format } from 'date-fns';

/**
 * The recorder takes a point at least every 60 s while the phone stands still; a pause longer
 * than three of those intervals between two known positions means the location is missing.
 */
export const LOCATION_GAP_MS = 3 * 60_000;

/** A stretch of a shift without a location. */
export interface LocationGap {
  readonly from: Date;
  readonly to: Date;
}

/** Whether the pause between two times is a gap (longer than 3 minutes; exactly 3 is not). */
export function isLocationGap(fromMs: number, toMs: number): boolean {
  return toMs - fromMs > LOCATION_GAP_MS;
}

/**
 * The gaps of a shift: every pause longer than 3 minutes between clock-in, the points' capture
 * times (in capture order) and clock-out, or `now` while the shift is open. A shift without
 * points is one gap from clock-in to its end when it is longer than that.
 */
export function findLocationGaps(
  clockIn: Date,
  captureTimes: readonly Date[],
  end: Date,
): LocationGap[] {
  const gaps: LocationGap[] = [];
  let previous = clockIn;
  for (const time of [...captureTimes, end]) {
    if (isLocationGap(previous.getTime(), time.getTime())) gaps.push({ from: previous, to: time });
    if (time.getTime() > previous.getTime()) previous = time;
  }
  return gaps;
}

/** Whole minutes of a gap. */
export function gapMinutes(gap: LocationGap): number {
  return Math.floor((gap.to.getTime() - gap.from.getTime()) / 60_000);
}

/** "10:02 AM–10:41 AM, 39 min", in local time. */
export function gapSpanText(gap: LocationGap): string {
  return `${format(gap.from, 'h:mm a')}–${format(gap.to, 'h:mm a')}, ${gapMinutes(gap)} min`;
}

/** "No location 10:02 AM–10:41 AM, 39 min". */
export function gapText(gap: LocationGap): string {
  return `No location ${gapSpanText(gap)}`;
}
