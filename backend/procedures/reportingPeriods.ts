/** The day and the month that contain `now` in a zone `offsetHours` ahead of UTC, as instants. */
export function periodsAround(now: Date, offsetHours = 0) {
  const offsetMs = offsetHours * 3_600_000;
  const local = new Date(now.getTime() + offsetMs);
  const [year, month, day] = [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
  const instant = (utcMs: number) => new Date(utcMs - offsetMs);
  return {
    dayStart: instant(Date.UTC(year, month, day)),
    dayEnd: instant(Date.UTC(year, month, day + 1)),
    monthStart: instant(Date.UTC(year, month, 1)),
    monthEnd: instant(Date.UTC(year, month + 1, 1)),
  };
}

/** Whole seconds of [start, end) that fall inside [windowStart, windowEnd). */
export function secondsWithin(start: Date, end: Date, windowStart: Date, windowEnd: Date): number {
  const from = Math.max(start.getTime(), windowStart.getTime());
  const to = Math.min(end.getTime(), windowEnd.getTime());
  return Math.max(0, Math.round((to - from) / 1000));
}
