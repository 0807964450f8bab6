import { RecordFormatError } from '../../../shared/models/recordFormatError';
import type { UncheckedRecord } from '../../../shared/models/recordFields';

/**
 * An optional whole number; absent or null reads as 0; 5.5 is refused. JSON text 5.0 parses to
 * the same number as 5, so once parsed it cannot be told apart and reads as 5.
 */
export function optionalCount(record: UncheckedRecord, key: string): number {
  const value = record[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" must be a whole number`);
  }
  return value;
}

/** Optional seconds, integer or real, cut toward zero to whole seconds; absent reads as 0. */
export function optionalSeconds(record: UncheckedRecord, key: string): number {
  const value = record[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number of seconds`);
  }
  return Math.trunc(value);
}

/** An optional real number; absent reads as 0. */
export function optionalReal(record: UncheckedRecord, key: string): number {
  const value = record[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number`);
  }
  return value;
}

/** An optional boolean; absent or null reads as false. */
export function optionalFlag(record: UncheckedRecord, key: string): boolean {
  const value = record[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be true or false`);
  return value;
}
