import Papa from 'papaparse';

/**
 * Rows as CSV text: fields quoted only where they hold a comma, a double quote or a line break,
 * rows separated by CR LF. Loaded on the first CSV export, with its library; it imports nothing
 * else, so that nothing it shares with the screens moves into the scripts loaded at start.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  return Papa.unparse(
    rows.map((row) => [...row]),
    { delimiter: ',', newline: '\r\n', quotes: false },
  );
}
