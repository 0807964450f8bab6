import { RecordFormatError } from './recordFormatError';
import { Timestamp } from './timestamp';

/** A row of the local store, a backend JSON object or a message map, before it is checked. */
export type UncheckedRecord = Readonly<Record<string, unknown>>;

/** Null and a missing key both mean "no value". */
function _isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function asRecord(value: unknown, what: string): UncheckedRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(`${what} is not an object`);
  }
  return value as UncheckedRecord;
}

export function requireString(record: UncheckedRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a string`);
  return value;
}

export function optionalString(record: UncheckedRecord, key: string): string | undefined {
  const value = record[key];
  if (_isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a string or null`);
  return value;
}

/**
 * A floating-point column or key. JavaScript has one number type, so 45 and 45.0 are the
 * same value here; what is refused is anything that is not a finite number (text, a
 * big integer from a driver's safe-integer mode, NaN).
 */
export function requireFloat(record: UncheckedRecord, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number`);
  }
  return value;
}

export function optionalFloat(record: UncheckedRecord, key: string): number | undefined {
  const value = record[key];
  if (_isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null`);
  }
  return value;
}

export function requireTime(record: UncheckedRecord, key: string): Timestamp {
  const value = record[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be an ISO 8601 time`);
  return _parseTime(value, key);
}

export function optionalTime(record: UncheckedRecord, key: string): Timestamp | undefined {
  const value = record[key];
  if (_isAbsent(value)) return undefined;
  if (typeof value !== 'string') {
    throw new RecordFormatError(`"${key}" must be an ISO 8601 time or null`);
  }
  return _parseTime(value, key);
}

function _parseTime(text: string, key: string): Timestamp {
  try {
    return Timestamp.parse(text);
  } catch {
    throw new RecordFormatError(`"${key}" is not an ISO 8601 time`);
  }
}

/** A key turned into text when it has a value ("shift_id": 42 reads as "42"). */
export function optionalText(record: UncheckedRecord, key: string): string | undefined {
  const value = record[key];
  return _isAbsent(value) ? undefined : String(value);
}
