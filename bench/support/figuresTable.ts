/*
 * Turns timing records into plain text for the console. Each of the two figure tables pairs a
 * header with rows of ready-made strings in the same column order, and one shared layout function
 * measures, pads and joins them. The alignment flags go by position, so a new column needs its
 * header, cell and flag in the same place.
 */
import { quartiles, type AlternatedTiming, type Timing } from './timing';

/** The measured figures as a fixed-width text table, one row per operation. */
export function figuresTable(timings: readonly Timing[]): string {
  const header = ['operation', 'result', 'runs', 'median ms', 'p95 ms', 'min ms', 'max ms'];
  const rows = timings.map((t) => [
    t.name,
    t.detail,
    String(t.runs),
    milliseconds(t.medianMs),
    milliseconds(t.p95Ms),
    milliseconds(t.minMs),
    milliseconds(t.maxMs),
  ]);
  return textTable(header, rows, [false, false, true, true, true, true, true]);
}

/** The measured figures with their spread: median, quartiles and range, one row per operation. */
export function spreadTable(timings: readonly AlternatedTiming[]): string {
  const header = ['operation', 'result', 'runs', 'median ms', 'quartiles ms', 'range ms'];
  const rows = timings.map((t) => {
    const [low, high] = quartiles(t.durationsMs);
    return [
      t.name,
      t.detail,
      String(t.runs),
      milliseconds(t.medianMs),
      `${milliseconds(low)}-${milliseconds(high)}`,
      `${milliseconds(t.minMs)}-${milliseconds(t.maxMs)}`,
    ];
  });
  return textTable(header, rows, [false, false, true, true, true, true]);
}

/** Columns padded to their widest cell; `alignRight` per column (numbers). */
export function textTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  alignRight: readonly boolean[],
): string {
  // The header fixes the number of columns; a missing cell counts as empty, and without rows the
  // titles alone set the widths.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        alignRight[column] ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
      )
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}

/**
 * Two decimals below 10 and one from there on: 4.567 gives "4.57", 12.34 gives "12.3".
 */
function milliseconds(value: number): string {
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}
