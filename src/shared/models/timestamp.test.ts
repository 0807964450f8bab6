import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { RecordFormatError } from './recordFormatError';
import { Timestamp } from './timestamp';

describe('Timestamp text forms', () => {
  it.each([
    ['milliseconds, Z', '2025-01-31T08:05:09.123Z', '2025-01-31T08:05:09.123Z', 0],
    ['microseconds kept', '2025-01-31T08:05:09.123456Z', '2025-01-31T08:05:09.123456Z', 456],
    [
      'a backend time with an offset',
      '2025-01-31T08:05:09.123456+00:00',
      '2025-01-31T08:05:09.123456Z',
      456,
    ],
    [
      'microseconds below one millisecond',
      '2025-01-31T08:05:09.000100Z',
      '2025-01-31T08:05:09.000100Z',
      100,
    ],
    ['a positive offset', '2025-01-31T10:05:09+02:00', '2025-01-31T08:05:09.000Z', 0],
    [
      'a negative offset without colon',
      '2025-01-31T03:35:09.5-0430',
      '2025-01-31T08:05:09.500Z',
      0,
    ],
    ['an hour-only offset', '2025-01-31T13:05:09+05', '2025-01-31T08:05:09.000Z', 0],
    ['a comma before the fraction', '2025-01-31T08:05:09,25Z', '2025-01-31T08:05:09.250Z', 0],
    [
      'digits past microseconds dropped',
      '2025-01-31T08:05:09.1234567Z',
      '2025-01-31T08:05:09.123456Z',
      456,
    ],
    ['the basic format', '20250131T080509Z', '2025-01-31T08:05:09.000Z', 0],
    ['minutes only', '2025-01-31T08:05Z', '2025-01-31T08:05:00.000Z', 0],
    ['29 February of a leap year', '2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', 0],
    ['a year below 100', '0099-03-01T00:00:00Z', '0099-03-01T00:00:00.000Z', 0],
  ])('reads %s as UTC', (_case, text, iso, microsecond) => {
    const time = Timestamp.parse(text);
    expect(time.isUtc).toBe(true);
    expect(time.microsecond).toBe(microsecond);
    expect(time.toIsoString()).toBe(iso);
  });

  it.each([
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['epoch milliseconds as text', '1738310709123'],
    ['month 13', '2025-13-01T00:00:00Z'],
    ['30 February', '2024-02-30T00:00:00Z'],
    ['29 February of a common year', '2025-02-29T00:00:00Z'],
    ['hour 24', '2025-01-31T24:00:00Z'],
    ['minute 60', '2025-01-31T08:60:00Z'],
    ['an offset of 25 hours', '2025-01-31T08:05:09+25:00'],
    ['trailing text', '2025-01-31T08:05:09.123Zjunk'],
    ['an empty fraction', '2025-01-31T08:05:09.Z'],
  ])('rejects %s', (_case, text) => {
    expect(() => Timestamp.parse(text)).toThrow(RecordFormatError);
  });

  it('writes times from the device clock with milliseconds only', () => {
    const time = Timestamp.fromDate(new Date('2025-01-31T08:05:09.120Z'));
    expect(time).toMatchObject({ microsecond: 0, isUtc: true });
    expect(time.toIsoString()).toBe('2025-01-31T08:05:09.120Z');
  });

  it('shows UTC times with a Z and local ones without', () => {
    expect(Timestamp.parse('2025-01-31T08:05:09.123456Z').toString()).toBe(
      '2025-01-31 08:05:09.123Z',
    );
    expect(Timestamp.parse('2025-01-31 08:05:09.123').toString()).toBe('2025-01-31 08:05:09.123');
  });

  it('measures differences to the microsecond', () => {
    const start = Timestamp.parse('2025-01-31T08:00:00.000250Z');
    const end = Timestamp.parse('2025-01-31T08:00:01.500Z');
    expect(end.differenceMs(start)).toBe(1499.75);
    expect(start.differenceMs(end)).toBe(-1499.75);
  });

  it.each([
    [1.5, 0],
    [0, 1000],
    [0, -1],
    [Number.NaN, 0],
  ])('refuses epoch %p with microsecond %p', (epochMs, microsecond) => {
    expect(() => Timestamp.fromEpoch(epochMs, microsecond)).toThrow(RecordFormatError);
  });
});

/**
 * Jest's sandbox keeps its own copy of the environment, so a second zone needs a second
 * process: the expressions run in a child Node with TZ set, and their results come back as JSON.
 */
function evaluateInZone(zone: string, expressions: readonly string[]): unknown[] {
  const script = [
    `import { Timestamp } from ${JSON.stringify(join(__dirname, 'timestamp'))};`,
    `console.log(JSON.stringify([${expressions.join(', ')}]));`,
  ].join('\n');
  const tsx = join(__dirname, '../../../node_modules/.bin/tsx');
  const output = execFileSync(tsx, ['-e', script], { env: { ...process.env, TZ: zone } });
  return JSON.parse(output.toString()) as unknown[];
}

describe('Timestamp read without a zone, on a device in Toronto', () => {
  it('takes the text as wall-clock time in the device zone and stores it as UTC', () => {
    const results = evaluateInZone('America/Toronto', [
      "Timestamp.parse('2025-01-31 08:05:09').isUtc",
      "Timestamp.parse('2025-01-31 08:05:09').toIsoString()",
      "Timestamp.parse('2025-01-31 08:05:09').toString()",
      "Timestamp.parse('2025-01-31 08:05:09').toUtc().toString()",
      "Timestamp.parse('2025-07-01').toIsoString()",
      "Timestamp.parse('2025-07-01T00:00:00Z').toIsoString()",
    ]);
    expect(results).toEqual([
      false,
      '2025-01-31T13:05:09.000Z',
      '2025-01-31 08:05:09.000',
      '2025-01-31 13:05:09.000Z',
      '2025-07-01T04:00:00.000Z',
      '2025-07-01T00:00:00.000Z',
    ]);
  });
});
