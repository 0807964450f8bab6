/** The machine's load average (1, 5 and 15 minutes) before a measurement and after it, as one line. */
export function loadAverageLine(before: readonly number[], after: readonly number[]): string {
  const loads = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(' / ');
  return `Load average (1 / 5 / 15 min): ${loads(before)} before, ${loads(after)} after`;
}
