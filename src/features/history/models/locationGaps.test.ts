/*
 * Runs one table of shifts through two consumers of the same gap rule: the list of gaps and the
 * route drawn on the map. Times are written as minutes after a 10:00 clock-in, and the route tests
 * turn each minute into a latitude, so a position tells which moment it belongs to. Lines and
 * hollow markers can then be worked out from the expected gaps alone.
 */
import { Timestamp } from '../../../shared/models/timestamp';
import { GpsPointData } from './gpsPointData';
import { findLocationGaps, gapText } from './locationGaps';
import { buildRouteElements } from './routeElements';

const CLOCK_IN = Date.parse('2025-03-05T10:00:00Z');
/**
 * Converts minutes after clock-in to a date; `minutes(41)` is 10:41 UTC.
 */
const minutes = (m: number) => new Date(CLOCK_IN + m * 60_000);

// Clock-in at 10:00, clock-out at 11:00; points at the given minutes after clock-in.
const cases: [string, number[], [number, number][]][] = [
  [
    'no gap',
    [0, 1, 2, 3, 5, 7, 10, 13, 16, 19, 22, 25, 28, 31, 34, 37, 40, 43, 46, 49, 52, 55, 58, 60],
    [],
  ],
  [
    'a gap at the start',
    [
      4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44, 46, 48, 50,
      52, 54, 56, 58, 60,
    ],
    [[0, 4]],
  ],
  [
    'a gap at the end',
    [
      0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42, 44, 46, 48,
      50, 52, 54, 56,
    ],
    [[56, 60]],
  ],
  ['a gap in the middle', [0, 1, 2, 41, 42, 44, 46, 48, 50, 52, 54, 56, 58, 60], [[2, 41]]],
  [
    'pauses of exactly 3 minutes',
    [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 42, 45, 48, 51, 54, 57, 60],
    [],
  ],
  ['no point: the whole shift', [], [[0, 60]]],
];

describe('location gaps', () => {
  it.each(cases)('%s', (_label, pointMinutes, gaps) => {
    const found = findLocationGaps(minutes(0), pointMinutes.map(minutes), minutes(60));

    // Both ends of a gap are the times around the pause themselves, so a pause from minute 2 to 41
    // is reported as exactly those.
    expect(found).toEqual(gaps.map(([from, to]) => ({ from: minutes(from), to: minutes(to) })));
  });

  it('are worded with their local times and whole minutes', () => {
    // The pause lasts 39 minutes and 59 seconds and still reads 39, because the rest is dropped.
    // The clock times are local, so the expected text holds for a run in UTC.
    expect(gapText({ from: minutes(2), to: new Date(CLOCK_IN + 41 * 60_000 + 59_000) })).toBe(
      'No location 10:02 AM–10:41 AM, 39 min',
    );
  });
});

describe('the route across a gap', () => {
  // Latitude grows by 0.001 a minute, which puts minute 41 at 45.541 and the clock-out location at
  // minute 60's place.
  function route(pointMinutes: number[], located: boolean) {
    const points = pointMinutes.map(
      (m, i) =>
        new GpsPointData(`p${i}`, 45.5 + m * 0.001, -122.6, 5, Timestamp.fromDate(minutes(m))),
    );
    return buildRouteElements(
      {
        points,
        clockInTime: minutes(0),
        clockOutTime: minutes(60),
        ...(located && {
          clockInLocation: { latitude: 45.5, longitude: -122.6 },
          clockOutLocation: { latitude: 45.56, longitude: -122.6 },
        }),
      },
      30,
      minutes(90),
    );
  }

  it.each(cases.filter(([, points]) => points.length > 0))(
    '%s: one line per stretch, a hollow marker at both ends of each gap',
    (_label, pointMinutes, gaps) => {
      const elements = route(pointMinutes, true);
      // With both clock locations the route runs from minute 0 to minute 60.
      const times = [0, ...pointMinutes, 60];
      // Only the first and last position of each line are compared; they show where the route was
      // broken.
      const lineEnds = elements.lines.map((line) => [line.points[0], line.points.at(-1)]);
      const stretches: [number, number][] = [];
      let start = 0;
      // Cuts the hour at the gaps: a gap from 2 to 41 leaves the stretches 0 to 2 and 41 to 60.
      for (const [from, to] of gaps) {
        stretches.push([start, from]);
        start = to;
      }
      stretches.push([start, 60]);
      const position = (m: number) => ({ latitude: 45.5 + m * 0.001, longitude: -122.6 });
      // A stretch with a single position draws no line. With a gap from 0 to 4 the first stretch
      // holds only the clock-in, so just the line from 4 to 60 is expected.
      expect(lineEnds).toEqual(
        stretches
          .filter(([from, to]) => times.filter((t) => t >= from && t <= to).length >= 2)
          .map(([from, to]) => [position(from), position(to)]),
      );
      // The first line has no number, so the second is "route_2".
      expect(elements.lines.map((line) => line.id)).toEqual(
        elements.lines.map((_, i) => (i === 0 ? 'route' : `route_${i + 1}`)),
      );
      const hollow = elements.markers.filter((marker) => marker.shape === 'hollow');
      // Markers are expected gap by gap, the start before the end.
      expect(hollow.map((marker) => marker.coordinate)).toEqual(
        gaps.flatMap(([from, to]) => [position(from), position(to)]),
      );
      expect(hollow.every((marker) => marker.title === 'No location')).toBe(true);
    },
  );

  it('draws no line from the clock-in pin to a first point 39 minutes later', () => {
    const elements = route([39, 40, 41, 42, 45, 48, 51, 54, 57, 60], true);

    expect(elements.lines).toHaveLength(1);
    // Ten points and the clock-out location make eleven positions; the clock-in is left alone
    // before the gap.
    expect(elements.lines[0]?.points).toHaveLength(11);
    expect(elements.markers.find((marker) => marker.id === 'gap_1_from')).toMatchObject({
      coordinate: { latitude: 45.5, longitude: -122.6 },
      description: '10:00 AM–10:39 AM, 39 min',
    });
  });
});
