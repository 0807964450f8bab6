/*
 * Exercises the sync_gps_points procedure against a local backend: batches of GPS rows are sent as
 * a signed-in employee, and both the answers and the stored rows are checked. One organisation,
 * employee and open shift are created before the tests and shared by them; stored rows stay
 * between tests, so lookups go by the random client ids of a batch. uploadRows makes sound rows, a
 * test spoils some of them, sync or syncText sends them, and storedCount looks them up again. The
 * expected answers separate three outcomes: points stored, single points rejected beside stored
 * ones, and a whole batch refused.
 */
import { randomUUID } from 'node:crypto';

import {
  backendStartTimeoutMs,
  hoursAgo,
  rpcData,
  TestOrganisation,
  type Member,
} from './testOrganisation';

/**
 * `point` counts from 1, so the second element of the sent list is point 2. `client_id` echoes the
 * sent text, cut to 64 characters, and is null for an element that is no object, such as the bare
 * number 42.
 */
interface Rejection {
  point: number;
  client_id: string | null;
  message: string;
}

/**
 * A batch without rejected points answers 'success' and `inserted` with no `rejected` key: the
 * toEqual checks would fail on an empty list. A refused batch answers 'error' with `message`
 * alone. A refusal arrives as ordinary data, so rpcData does not throw for it.
 */
interface SyncAnswer {
  status: string;
  inserted?: number;
  rejected?: Rejection[];
  message?: string;
}

/**
 * The keys go into the request body unchanged, so renaming one changes what the procedure
 * receives. `captured_at` is text rather than a Date, which lets the tests vary its offset, digits
 * and separators.
 */
interface UploadRow {
  client_id: string;
  shift_id: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  captured_at: string;
  device_id: string | null;
}

let org: TestOrganisation;
let employee: Member;
let shiftId: string;

beforeAll(async () => {
  org = await TestOrganisation.start();
  employee = await org.member('employee');
  // The open shift must reach back further than the default rows, which start nine hours ago, and
  // the cases at five hours ago. A capture time eleven hours ago falls an hour before this
  // clock-in.
  shiftId = await org.shift(employee, { clockedInAt: hoursAgo(10) });
}, backendStartTimeoutMs);

afterAll(async () => {
  // `org` is still undefined if the start failed; the optional call then adds no second error to
  // the one from the start.
  await org?.stop();
});

/**
 * Upload rows as the app sends them: one every 30 seconds of the given shift from `start` (by
 * default nine hours ago, an hour into the open shift, so that a full batch ends before now).
 */
function uploadRows(
  count: number,
  shift = shiftId,
  start = Date.now() - 9 * 3_600_000,
): UploadRow[] {
  // A full batch of 1000 rows spans 999 × 30 s = 8 h 19 min 30 s, so with the default start its
  // last row lies about 40 minutes before now. Each row gets its own client id and a slightly
  // different latitude: index 2 gives 45.5202.
  return Array.from({ length: count }, (_, index) => ({
    client_id: randomUUID(),
    shift_id: shift,
    latitude: 45.52 + index * 0.0001,
    longitude: -122.68,
    accuracy: 6.5,
    captured_at: new Date(start + index * 30_000).toISOString(),
    device_id: null,
  }));
}

/**
 * A change is a function where it depends on the row. The case tables are evaluated while the
 * tests are collected, before beforeAll has set `shiftId`, so a case that alters the shift id must
 * read it from the point when the test runs. The values are `unknown` so that a case can send a
 * wrong type.
 */
type PointChange =
  | Partial<Record<keyof UploadRow, unknown>>
  | ((point: UploadRow) => Partial<Record<keyof UploadRow, unknown>>);

const isoMessage = 'captured_at must be an ISO 8601 date-time with an offset';
/**
 * Taken once, when the module loads. It is a little more than five hours old by the time a case
 * runs, which still leaves it well inside the open shift.
 */
const fiveHoursAgo = Date.now() - 5 * 3_600_000;

/**
 * The instant `at` as the local time of the offset (`+hh:mm`, `+hhmm`, `+hh`, `Z` or an odd
 * spelling of it) with `digits` digits of a second (3 as the app writes it).
 */
function withOffset(at: number, offset: string, digits = 3): string {
  // 'Z' and 'z' do not match, so `sign` stays undefined and the shift is 0. '+05' matches without
  // minutes, which count as 0. '-03:30' gives -(3 × 60 + 30) = -210 minutes.
  const [, sign, hours, minutes] = /^([+-])(\d\d):?(\d\d)?$/.exec(offset) ?? [];
  const shift = sign ? (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes ?? 0)) : 0;
  // Moving the instant by the offset and then writing that offset behind it names the same moment
  // again: 12:00 UTC with '-03:30' becomes 08:30 followed by -03:30. The slice drops the
  // milliseconds and the Z, so both can be replaced.
  const local = new Date(at + shift * 60_000).toISOString().slice(0, 19);
  // The digits are made up, not taken from `at`: 3 gives '.123' and 0 leaves out the point as
  // well. The result may therefore differ from `at` by less than a second. The source text holds
  // 12 digits, the most this can write.
  const fraction = digits === 0 ? '' : '.' + '123456789123'.slice(0, digits);
  return `${local}${fraction}${offset}`;
}

/**
 * `points` is `unknown` so that a test can send null, an object or a list with broken elements.
 * The client sends JSON, which leaves out a key whose value is undefined; that is how a latitude
 * of undefined becomes a missing one.
 */
function sync(member: Member, points: unknown): Promise<SyncAnswer> {
  return rpcData<SyncAnswer>(member.client, 'sync_gps_points', { p_points: points });
}

/**
 * Calls sync_gps_points with the body text as given, so that a number JavaScript cannot hold
 * (1e-400 reads as 0) reaches the backend as written: each `"<name>"` string in the rows is
 * replaced by the bare number text `numbers[name]`.
 */
async function syncText(
  member: Member,
  points: unknown[],
  numbers: Record<string, string>,
): Promise<SyncAnswer> {
  // The request bypasses the client's rpc call, so the token of the member's session is passed by
  // hand; the procedure then sees the same caller as it does through sync.
  const { data } = await member.client.auth.getSession();
  let body = JSON.stringify({ p_points: points });
  // The quotes are part of the search text, so `"the number"` turns into a bare 1e-400 in the
  // JSON. A string pattern replaces its first occurrence only, so a name may stand in one place of
  // the batch and must not equal any earlier text.
  for (const [name, text] of Object.entries(numbers)) body = body.replace(`"${name}"`, text);
  const response = await fetch(`${org.backend.url}/rest/v1/rpc/sync_gps_points`, {
    method: 'POST',
    headers: {
      apikey: org.backend.anonKey,
      authorization: `Bearer ${data.session?.access_token ?? ''}`,
      'content-type': 'application/json',
    },
    body,
  });
  const answer = (await response.json()) as SyncAnswer;
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Counts stored rows by client id whatever their shift, and a row sent twice counts once. The ids
 * are cast to uuid, so a malformed one would make the query itself fail; tests with a spoiled
 * client id pass the unspoiled rows here.
 */
function storedCount(points: readonly UploadRow[]): Promise<number> {
  return org.count('gps_points', 'client_id = any($1::uuid[])', [
    points.map((point) => point.client_id),
  ]);
}

describe('sync_gps_points', () => {
  it('stores a batch and answers how many rows were new', async () => {
    const points = uploadRows(3);

    const answer = await sync(employee, points);

    expect(answer).toEqual({ status: 'success', inserted: 3 });
    const [stored] = await org.sql<{
      shift_id: string;
      latitude: number;
      accuracy: number;
      captured_at: string;
    }>(
      'select shift_id::text, latitude, accuracy, captured_at::text from public.gps_points where client_id = $1',
      [points[2]?.client_id],
    );
    expect(stored).toMatchObject({
      shift_id: shiftId,
      latitude: points[2]?.latitude,
      accuracy: 6.5,
    });
    // The database's text for a timestamp is spelled differently from toISOString, so the instants
    // are compared rather than the strings.
    expect(Date.parse(stored?.captured_at ?? '')).toBe(Date.parse(points[2]?.captured_at ?? ''));
  });

  it('stores a resent batch once and answers inserted 0 the second time', async () => {
    const points = uploadRows(5);

    const first = await sync(employee, points);
    const second = await sync(employee, points);

    expect(first).toEqual({ status: 'success', inserted: 5 });
    expect(second).toEqual({ status: 'success', inserted: 0 });
    expect(await storedCount(points)).toBe(5);
  });

  it('counts only the new rows of a batch that mixes sent and unsent points', async () => {
    const sent = uploadRows(2);
    await sync(employee, sent);
    const fresh = uploadRows(3);

    // Six elements, of which two are already stored and one repeats within the batch: 2 + 3 + 1
    // sent, 3 new. The repeat is neither counted nor rejected.
    const answer = await sync(employee, [...sent, ...fresh, fresh[0]]);

    expect(answer).toEqual({ status: 'success', inserted: 3 });
    expect(await storedCount([...sent, ...fresh])).toBe(5);
  });

  it('accepts points without accuracy and an empty batch', async () => {
    const points = uploadRows(1).map((point) => ({ ...point, accuracy: null }));

    expect(await sync(employee, points)).toEqual({ status: 'success', inserted: 1 });
    expect(await sync(employee, [])).toEqual({ status: 'success', inserted: 0 });
  });

  it('accepts points of the caller’s closed shift', async () => {
    const closed = await org.shift(employee, {
      clockedInAt: hoursAgo(30),
      clockedOutAt: hoursAgo(22),
    });

    // The rows start an hour after the clock-in of 30 hours ago. The default start of nine hours
    // ago would lie well after this shift's clock-out.
    const points = uploadRows(2, closed, Date.parse(hoursAgo(29)));

    expect(await sync(employee, points)).toEqual({ status: 'success', inserted: 2 });
  });

  it('refuses a whole batch with a point of another employee’s shift, so that its points wait for their owner', async () => {
    const other = await org.member('employee');
    const foreignShift = await org.shift(other, { clockedInAt: hoursAgo(1) });
    // The first two rows are sound and belong to the caller, yet none is stored: the foreign shift
    // at position 3 turns the answer into a refusal without `inserted` or `rejected`.
    const points = [...uploadRows(2), ...uploadRows(1, foreignShift)];

    const answer = await sync(employee, points);

    expect(answer).toEqual({
      status: 'error',
      message: `Invalid point 3: shift ${foreignShift} is not one of your shifts`,
    });
    expect(await storedCount(points)).toBe(0);
  });

  it('reports a point of an unknown shift and stores the others', async () => {
    // An id that belongs to no shift brings the same wording as another employee's shift, but here
    // it costs only its own point. The two cases differ in the outcome for the rest of the batch.
    const points = [...uploadRows(1), ...uploadRows(1, randomUUID())];

    const answer = await sync(employee, points);

    expect(answer).toMatchObject({ status: 'success', inserted: 1 });
    expect(answer.rejected).toEqual([
      {
        point: 2,
        client_id: points[1]?.client_id,
        message: expect.stringContaining('is not one of your shifts'),
      },
    ]);
    expect(await storedCount(points)).toBe(1);
  });

  it.each<[string, Partial<Record<keyof UploadRow, unknown>>, string]>([
    ['a latitude above 90', { latitude: 91 }, 'latitude must be a number between -90 and 90'],
    ['a latitude below -90', { latitude: -90.01 }, 'latitude must be a number between -90 and 90'],
    [
      'a longitude above 180',
      { longitude: 180.5 },
      'longitude must be a number between -180 and 180',
    ],
    ['a text longitude', { longitude: '-122.6' }, 'longitude must be a number'],
    ['a missing latitude', { latitude: undefined }, 'latitude must be a number'],
    ['a negative accuracy', { accuracy: -1 }, 'accuracy must be a non-negative number of metres'],
    ['a text accuracy', { accuracy: 'good' }, 'accuracy must be a non-negative number of metres'],
    ['an accuracy of 1e15 metres', { accuracy: 1e15 }, 'at most 100000'],
    [
      'a capture time that is no date',
      { captured_at: 'yesterday' },
      'captured_at must be an ISO 8601 date-time with an offset',
    ],
    [
      'an impossible capture date',
      { captured_at: '2025-02-30T10:00:00Z' },
      'captured_at must be an ISO 8601 date-time with an offset',
    ],
    [
      'a numeric capture time',
      { captured_at: 1_700_000_000_000 },
      'captured_at must be an ISO 8601 date-time with an offset',
    ],
    [
      'a BC capture time',
      { captured_at: '2026-12-20T08:00:00Z BC' },
      'captured_at must be an ISO 8601 date-time with an offset',
    ],
    [
      'a capture time without a zone',
      { captured_at: hoursAgo(1).replace('Z', '') },
      'captured_at must be an ISO 8601 date-time with an offset',
    ],
    [
      'a capture time in the year 9999',
      { captured_at: '9999-12-31T23:59:59Z' },
      "is later than the server's time",
    ],
    [
      'a capture time in the year 1',
      { captured_at: '0001-01-01T00:00:00Z' },
      "before the shift's clock-in",
    ],
    [
      'a capture time ten minutes ahead of the server',
      { captured_at: hoursAgo(-1 / 6) },
      "is later than the server's time",
    ],
    [
      'a capture time an hour before the shift’s clock-in',
      { captured_at: hoursAgo(11) },
      "is more than 5 minutes before the shift's clock-in",
    ],
    ['a malformed client id', { client_id: 'point-1' }, 'client_id must be a UUID'],
    ['a malformed shift id', { shift_id: '7' }, 'shift_id must be a UUID'],
  ])(
    'reports a point with %s by its position and stores the rest of the batch',
    async (_case, change, message) => {
      const points = uploadRows(3);
      // Only the middle row is spoiled, so the sound rows on both sides show that checking goes on
      // after a rejection and that the position is that of the sent list.
      const broken = { ...points[1], ...change };

      const answer = await sync(employee, [points[0], broken, points[2]]);

      expect(answer).toEqual({
        status: 'success',
        inserted: 2,
        rejected: [
          {
            point: 2,
            client_id: typeof broken.client_id === 'string' ? broken.client_id : null,
            message: expect.stringContaining(message),
          },
        ],
      });
      // stringContaining leaves the start of the message open; this pins the position named there
      // to the one in `point`.
      expect(answer.rejected?.[0]?.message).toMatch(/^Invalid point 2 /);
      expect(await storedCount(points)).toBe(2);
      // Looks up the unspoiled id, since 'point-1' could not be cast to uuid. In the other cases
      // this is the id that was sent.
      expect(await storedCount([points[1] as UploadRow])).toBe(0);
    },
  );

  // A batch whose points are all sound is checked and stored as a whole, any other point by
  // point; both must come to the same verdict, and no point may fail the batch.
  it.each<[string, PointChange, string | null]>([
    ['an offset of +14:00', { captured_at: withOffset(fiveHoursAgo, '+14:00') }, null],
    ['an offset of +15:00', { captured_at: withOffset(fiveHoursAgo, '+15:00') }, null],
    ['an offset of -03:30', { captured_at: withOffset(fiveHoursAgo, '-03:30') }, null],
    ['an offset of +0530', { captured_at: withOffset(fiveHoursAgo, '+0530') }, null],
    ['an offset of +05', { captured_at: withOffset(fiveHoursAgo, '+05') }, null],
    ['no fraction of a second', { captured_at: withOffset(fiveHoursAgo, 'Z', 0) }, null],
    ['nine digits of a second', { captured_at: withOffset(fiveHoursAgo, 'Z', 9) }, null],
    [
      'upper-case ids',
      (point) => ({
        client_id: randomUUID().toUpperCase(),
        shift_id: point.shift_id.toUpperCase(),
      }),
      null,
    ],
    ['an accuracy of 100000 metres', { accuracy: 100_000 }, null],
    ['a device id of 200 characters', { device_id: 'd'.repeat(200) }, null],
    ['an offset of +16:00', { captured_at: withOffset(fiveHoursAgo, '+16:00') }, isoMessage],
    ['the hour 24', { captured_at: '2026-12-19T24:00:00Z' }, isoMessage],
    ['the second 60', { captured_at: '2026-12-19T10:00:60Z' }, isoMessage],
    ['ten digits of a second', { captured_at: withOffset(fiveHoursAgo, 'Z', 10) }, isoMessage],
    ['a lower-case z', { captured_at: withOffset(fiveHoursAgo, 'z') }, isoMessage],
    ['a space for the T', { captured_at: hoursAgo(5).replace('T', ' ') }, isoMessage],
    ['the year 0', { captured_at: '0000-06-01T10:00:00Z' }, isoMessage],
    ['29 February of a common year', { captured_at: '2025-02-29T10:00:00Z' }, isoMessage],
    ['29 February 1900', { captured_at: '1900-02-29T10:00:00Z' }, isoMessage],
    ['31 April', { captured_at: '2026-04-31T10:00:00Z' }, isoMessage],
    ['29 February of a leap year', { captured_at: '2024-02-29T10:00:00Z' }, 'before the shift'],
    ['29 February 2000', { captured_at: '2000-02-29T10:00:00Z' }, 'before the shift'],
    ['31 December', { captured_at: '2025-12-31T23:59:59Z' }, 'before the shift'],
    [
      'two ids in one client id',
      { client_id: `${randomUUID()},${randomUUID()}` },
      'client_id must be a UUID',
    ],
    ['a client id and a comma', { client_id: `${randomUUID()},` }, 'client_id must be a UUID'],
    [
      'a line break after the client id',
      { client_id: `${randomUUID()}\n` },
      'client_id must be a UUID',
    ],
    ['an empty client id', { client_id: '' }, 'client_id must be a UUID'],
    ['a client id in braces', { client_id: `{${randomUUID()}}` }, 'client_id must be a UUID'],
    [
      'a client id without hyphens',
      { client_id: randomUUID().replaceAll('-', '') },
      'client_id must be a UUID',
    ],
    ['a latitude in quotes', { latitude: '45.52' }, 'latitude must be a number'],
    ['a latitude of true', { latitude: true }, 'latitude must be a number'],
    [
      'a device id of 201 characters',
      { device_id: 'd'.repeat(201) },
      'device_id must be text of at most 200 characters',
    ],
    ['a numeric device id', { device_id: 42 }, 'device_id must be text'],
    [
      'a shift id and a comma',
      (point) => ({ shift_id: `${point.shift_id},` }),
      'shift_id must be a UUID',
    ],
  ])('judges a point with %s as a point on its own would be', async (_case, change, message) => {
    const points = uploadRows(3);
    // The change is spread last, so it overrides the sound values. `points[1]` itself keeps its
    // original ids.
    const edge = { ...points[1], ...(typeof change === 'function' ? change(points[1]!) : change) };

    const answer = await sync(employee, [points[0], edge, points[2]]);

    if (message === null) {
      expect(answer).toEqual({ status: 'success', inserted: 3 });
    } else {
      // The echoed client id is cut to 64 characters: two ids and a comma make 36 + 1 + 36 = 73,
      // of which the last 9 are missing from the answer. Single ids are shorter and come back
      // whole.
      expect(answer).toEqual({
        status: 'success',
        inserted: 2,
        rejected: [
          {
            point: 2,
            client_id: String(edge.client_id).slice(0, 64),
            message: expect.stringContaining(message),
          },
        ],
      });
    }
    expect(await storedCount([points[0], points[2]] as UploadRow[])).toBe(2);
    // Compared as text because the edge id may be no UUID at all, which a cast would not survive.
    // The database writes a uuid in lower case, so the upper-case id is lowered before it is
    // looked up.
    const edgeStored = await org.count('gps_points', 'client_id::text = lower($1)', [
      String(edge.client_id),
    ]);
    expect(edgeStored).toBe(message === null ? 1 : 0);
  });

  it('checks each point against its own shift when a batch spans two shifts', async () => {
    const closed = await org.shift(employee, {
      clockedInAt: hoursAgo(30),
      clockedOutAt: hoursAgo(22),
    });
    // Every call makes a row with a fresh client id and then replaces its time, so the four points
    // cannot count as resent ones.
    const at = (shift: string, hours: number) => ({
      ...uploadRows(1, shift)[0],
      captured_at: hoursAgo(hours),
    });
    // Both hours are used with both shifts. 29 hours ago fits only the closed shift (30 to 22
    // hours ago) and 9 hours ago only the open one (from 10 hours ago), so checking against the
    // wrong shift would turn the verdicts round.
    const points = [at(closed, 29), at(shiftId, 9), at(closed, 9), at(shiftId, 29)];

    const answer = await sync(employee, points);

    expect(answer).toMatchObject({ status: 'success', inserted: 2 });
    expect(answer.rejected?.map((rejection) => [rejection.point, rejection.message])).toEqual([
      [3, expect.stringContaining("is more than 5 minutes after the shift's clock-out")],
      [4, expect.stringContaining("is more than 5 minutes before the shift's clock-in")],
    ]);
    expect(await storedCount([points[0], points[1]] as UploadRow[])).toBe(2);
  });

  it('rejects a malformed point of another employee’s shift alone, since it names no shift', async () => {
    const other = await org.member('employee');
    const foreignShift = await org.shift(other, { clockedInAt: hoursAgo(1) });
    const points = uploadRows(3);
    // With a sound latitude this row would have the whole batch refused. The broken field is
    // reported instead and the shift is not mentioned, so the batch goes on.
    const malformed = { ...uploadRows(1, foreignShift)[0], latitude: 'north' };

    const answer = await sync(employee, [points[0], malformed, points[2]]);

    expect(answer).toMatchObject({ status: 'success', inserted: 2 });
    expect(answer.rejected).toEqual([
      {
        point: 2,
        client_id: malformed.client_id,
        message: expect.stringContaining('latitude must be a number'),
      },
    ]);
  });

  it('keeps the points of a closed shift to its span, with five minutes to spare', async () => {
    const closed = await org.shift(employee, {
      clockedInAt: hoursAgo(10),
      clockedOutAt: hoursAgo(2),
    });
    const at = (hours: number) => ({ ...uploadRows(1, closed)[0], captured_at: hoursAgo(hours) });
    // In order: 4 minutes before clock-in, mid-shift, 4 minutes after clock-out, then 6 minutes
    // after clock-out and 6 minutes before clock-in. hoursAgo reads the clock at each call, so the
    // points keep a minute's distance from the five-minute limit instead of sitting on it.
    const points = [at(10 + 4 / 60), at(6), at(2 - 4 / 60), at(2 - 6 / 60), at(10 + 6 / 60)];

    const answer = await sync(employee, points);

    expect(answer).toMatchObject({ status: 'success', inserted: 3 });
    expect(answer.rejected?.map((rejection) => [rejection.point, rejection.message])).toEqual([
      [4, expect.stringContaining("is more than 5 minutes after the shift's clock-out")],
      [5, expect.stringContaining("is more than 5 minutes before the shift's clock-in")],
    ]);
  });

  // 1e-400 lies within every bound, yet no double precision holds it; 1e-320 is held (as a
  // subnormal number). A batch of common texts goes through the whole-batch path first, one
  // with an unusual time form straight to the point-by-point checks.
  it.each<[string, keyof UploadRow, string, string | null, boolean]>([
    ['a latitude of 1e-400', 'latitude', '1e-400', 'latitude is too close to 0', false],
    ['a longitude of -1e-400', 'longitude', '-1e-400', 'longitude is too close to 0', false],
    ['an accuracy of 1e-400', 'accuracy', '1e-400', 'accuracy is too close to 0', false],
    [
      'a latitude of 1e-400 beside an unusual time',
      'latitude',
      '1e-400',
      'latitude is too close to 0',
      true,
    ],
    [
      'an accuracy of 1e-400 beside an unusual time',
      'accuracy',
      '1e-400',
      'accuracy is too close to 0',
      true,
    ],
    ['a latitude of 1e-320', 'latitude', '1e-320', null, false],
    ['an accuracy of 1e-320 beside an unusual time', 'accuracy', '1e-320', null, true],
  ])(
    'judges a point with %s alone and stores the rest of its batch',
    async (_case, field, number, message, unusualTime) => {
      const points = uploadRows(3);
      // One unusual but valid time is enough to change how the batch is handled. It sits on the
      // first point, so the number under test in the second remains the only reason for a
      // rejection.
      if (unusualTime) points[0]!.captured_at = withOffset(fiveHoursAgo, '+15:00');
      // The number cannot be put here directly, since JavaScript would read 1e-400 as 0 and send
      // that. The placeholder text marks its place until syncText writes the digits into the body.
      const sent = points.map((point, index) =>
        index === 1 ? { ...point, [field]: 'the number' } : point,
      );

      const answer = await syncText(employee, sent, { 'the number': number });

      if (message === null) {
        expect(answer).toEqual({ status: 'success', inserted: 3 });
        return;
      }
      expect(answer).toEqual({
        status: 'success',
        inserted: 2,
        rejected: [
          {
            point: 2,
            client_id: points[1]?.client_id,
            message: expect.stringContaining(message),
          },
        ],
      });
      expect(await storedCount(points)).toBe(2);
    },
  );

  it('accepts a batch in which every point is bad, so that the phone moves on', async () => {
    // The year 1 lies before the clock-in, which rejects these two rows; the number 42 added below
    // is not even an object. A refusal of the batch would answer 'error', so 'success' with 0
    // inserted is the point of the test.
    const points = uploadRows(2).map((point) => ({
      ...point,
      captured_at: '0001-01-01T00:00:00Z',
    }));

    const answer = await sync(employee, [...points, 42]);

    expect(answer).toMatchObject({ status: 'success', inserted: 0 });
    expect(answer.rejected?.map((rejection) => rejection.point)).toEqual([1, 2, 3]);
    expect(answer.rejected?.[2]).toEqual({
      point: 3,
      client_id: null,
      message: 'Invalid point 3: expected an object',
    });
    expect(await storedCount(points)).toBe(0);
  });

  it('refuses a batch of 10,000 points with a clear message and stores none of it', async () => {
    // From index 1081 on these rows lie in the future (9 h ÷ 30 s = 1080), yet the answer speaks
    // of the count alone and lists no rejected points.
    const points = uploadRows(10_000);

    const answer = await sync(employee, points);

    expect(answer).toEqual({
      status: 'error',
      message: 'Too many points in one batch: 10000 (at most 1000 per call)',
    });
    expect(await storedCount(points)).toBe(0);
  });

  it('accepts a full batch of 1000 points', async () => {
    // Exactly the limit named in the refusal of larger batches. The default start matters here: a
    // batch beginning less than 8 h 19 min 30 s ago would end with capture times ahead of now.
    const points = uploadRows(1000);

    expect(await sync(employee, points)).toEqual({ status: 'success', inserted: 1000 });
  });

  it.each([
    ['an object', { points: [] }],
    ['null', null],
  ])('refuses %s instead of a list', async (_case, value) => {
    // Neither value is a list, so there is no position to report; the refusal comes as an answer
    // with status 'error', not as a failed call, which would make rpcData throw.
    const answer = await sync(employee, value);

    expect(answer).toEqual({
      status: 'error',
      message: 'Invalid p_points: expected a JSON array of points',
    });
  });
});
