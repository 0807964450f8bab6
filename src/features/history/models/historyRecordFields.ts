import { RecordFormatError } from '../../../shared/models/recordFormatError';
import type { UncheckedRecord } from '../../../shared/models/recordFields';

/** A whole number, or `fallback` when the key is null or absent; 12.5 is refused. */
export function integerOr<T extends number | undefined>(
  record: UncheckedRecord,
  key: string,
  fallback: T,
): number | T {
  const value = record[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" must be a whole number or null`);
  }
  return value;
}

/** A procedure's rows: null reads as none; anything but a list of objects is refused. */
export function rowsOf(data: unknown): readonly UncheckedRecord[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new RecordFormatError('The answer is not a list');
  return data.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RecordFormatError('A row of the answer is not an object');
    }
    return row as UncheckedRecord;
  });
}
