import { RecordFormatError } from './recordFormatError';

/**
 * A point in time as the shift records carry it: the one place where times are read from
 * and written to text.
 *
 * Microseconds. A JavaScript `Date` stops at milliseconds, while the backend's times
 * (PostgreSQL `timestamptz`) carry microseconds. A `Timestamp` is therefore the `Date`'s
 * epoch milliseconds plus `microsecond`, the microseconds within that millisecond (0-999),
 * so that a time read from text and written back loses nothing. Times the app takes from
 * the device clock have `microsecond` 0.
 *
 * Text form written to the local database and to JSON (`toIsoString`): always UTC,
 * yyyy-MM-ddTHH:mm:ss.mmmZ, with three more fractional digits only when `microsecond` is
 * not 0 (2025-01-31T08:05:09.123Z, 2025-01-31T08:05:09.123456Z).
 *
 * Text read (`parse`): ISO 8601 date, optionally followed by "T", "t" or a blank and a time
 * of hours, minutes and seconds (each after the first optional, with or without colons),
 * a fraction of a second after "." or "," (digits past the sixth are dropped), and a zone:
 * "Z", or an offset ±HH, ±HHMM or ±HH:MM. With a zone the result is a UTC time; without
 * one the text is wall-clock time in the device's zone and the result is a local time
 * (`isUtc` false). Dates and times out of range (month 13, February 30, 25 o'clock) do not
 * parse.
 */
export class Timestamp {
  /** Milliseconds since 1970-01-01T00:00:00Z, as in `Date.getTime()`. */
  readonly epochMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly microsecond: number;
  /** Whether the time was made or read as UTC; local times are shown in the device's zone. */
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The instant of a `Date`, as a UTC time (how the app stores "now"). */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromEpoch(date.getTime());
  }

  /** A time from its epoch milliseconds and the microseconds within the last millisecond. */
  static fromEpoch(epochMs: number, microsecond = 0, isUtc = true): Timestamp {
    const valid =
      Number.isFinite(new Date(epochMs).getTime()) &&
      Number.isInteger(epochMs) &&
      Number.isInteger(microsecond) &&
      microsecond >= 0 &&
      microsecond <= 999;
    if (!valid) throw new RecordFormatError('Invalid time');
    return new Timestamp(epochMs, microsecond, isUtc);
  }

  /** Reads an ISO 8601 text; a text that does not parse raises `RecordFormatError`. */
  static parse(text: string): Timestamp {
    const parsed = _parseIso8601(text);
    if (!parsed) throw new RecordFormatError('Not an ISO 8601 time');
    return Timestamp.fromEpoch(parsed.epochMs, parsed.microsecond, parsed.isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.epochMs, this.microsecond, true);
  }

  /** Microseconds since the epoch (exact for any date within about 285 years of 1970). */
  get epochMicroseconds(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  /** This time minus `other`, in milliseconds (with the microseconds as a fraction). */
  differenceMs(other: Timestamp): number {
    return (this.epochMicroseconds - other.epochMicroseconds) / 1000;
  }

  /** The same instant and the same zone kind. */
  equals(other: Timestamp): boolean {
    return (
      this.epochMs === other.epochMs &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  /** The stored and sent form: UTC, milliseconds, microseconds when not zero, trailing "Z". */
  toIsoString(): string {
    const date = new Date(this.epochMs);
    const ms = zeroPadded(date.getUTCMilliseconds(), 3);
    const fraction = this.microsecond === 0 ? ms : `${ms}${zeroPadded(this.microsecond, 3)}`;
    return `${_utcDay(date)}T${_utcTime(date)}.${fraction}Z`;
  }

  /** yyyy-MM-dd HH:mm:ss.mmm, in UTC with a trailing "Z" for a UTC time, else in local time. */
  toString(): string {
    const date = new Date(this.epochMs);
    if (this.isUtc) {
      return `${_utcDay(date)} ${_utcTime(date)}.${zeroPadded(date.getUTCMilliseconds(), 3)}Z`;
    }
    const day = `${_year(date.getFullYear())}-${zeroPadded(date.getMonth() + 1)}-${zeroPadded(date.getDate())}`;
    const time = `${zeroPadded(date.getHours())}:${zeroPadded(date.getMinutes())}:${zeroPadded(date.getSeconds())}`;
    return `${day} ${time}.${zeroPadded(date.getMilliseconds(), 3)}`;
  }
}

function _utcDay(date: Date): string {
  return `${_year(date.getUTCFullYear())}-${zeroPadded(date.getUTCMonth() + 1)}-${zeroPadded(date.getUTCDate())}`;
}

function _utcTime(date: Date): string {
  return `${zeroPadded(date.getUTCHours())}:${zeroPadded(date.getUTCMinutes())}:${zeroPadded(date.getUTCSeconds())}`;
}

/** A whole number written with at least `width` digits: 7 as "07". */
export function zeroPadded(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function _year(year: number): string {
  if (year >= 0 && year <= 9999) return zeroPadded(year, 4);
  return `${year < 0 ? '-' : '+'}${zeroPadded(Math.abs(year), 6)}`;
}

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface _Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

interface _Parsed {
  epochMs: number;
  microsecond: number;
  isUtc: boolean;
}

function _parseIso8601(text: string): _Parsed | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const fields: _Fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    millisecond: Number(digits.slice(0, 3)),
  };
  if (!_inRange(fields)) return null;
  const microsecond = Number(digits.slice(3));
  if (zone === undefined) return { epochMs: _localEpochMs(fields), microsecond, isUtc: false };
  const offsetMinutes = _offsetMinutes(zone);
  if (offsetMinutes === null) return null;
  return { epochMs: _utcEpochMs(fields) - offsetMinutes * 60_000, microsecond, isUtc: true };
}

function _inRange(f: _Fields): boolean {
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > _daysInMonth(f.year, f.month)) {
    return false;
  }
  return f.hour <= 23 && f.minute <= 59 && f.second <= 59;
}

function _daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function _offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function _utcEpochMs(f: _Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function _localEpochMs(f: _Fields): number {
  const date = new Date(0);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}
