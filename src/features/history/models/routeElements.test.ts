import { Timestamp } from '../../../shared/models/timestamp';
import { GpsPointData } from './gpsPointData';
import {
  buildRouteElements,
  mapCoordinate,
  markedPointIndexes,
  routeBounds,
  type RouteInputs,
} from './routeElements';

const NOW = new Date('2025-03-05T18:00:00Z');
const CLOCK_IN = { latitude: 45.5, longitude: -122.7 };
const CLOCK_OUT = { latitude: 45.6, longitude: -122.6 };

function points(count: number): GpsPointData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPointData(
        `p${i}`,
        45.5 + i * 0.001,
        -122.7 + i * 0.001,
        5,
        Timestamp.fromEpoch(Date.parse('2025-03-05T08:00:00Z') + i * 30_000),
      ),
  );
}

function inputs(count: number, located: boolean): RouteInputs {
  return {
    points: points(count),
    clockInTime: new Date('2025-03-05T08:00:00Z'),
    // Clocked out as the last point is taken: the route has no gap.
    clockOutTime: new Date(Date.parse('2025-03-05T08:00:00Z') + Math.max(0, count - 1) * 30_000),
    ...(located && { clockInLocation: CLOCK_IN, clockOutLocation: CLOCK_OUT }),
  };
}

describe('route elements', () => {
  it.each([
    // points, azure markers embedded (T 20), full screen (T 30)
    [0, 0, 0],
    [1, 1, 1],
    [20, 20, 20],
    [21, 21, 21],
    [39, 39, 39],
    [41, 21, 41],
    [100, 20, 34],
  ])('%d points give %d point markers embedded and %d full screen', (count, embedded, full) => {
    for (const located of [false, true]) {
      const byThreshold = [
        [20, embedded],
        [30, full],
      ] as const;
      for (const [threshold, expected] of byThreshold) {
        const route = buildRouteElements(inputs(count, located), threshold, NOW);
        const azure = route.markers.filter((m) => m.hue === 210);
        expect(azure).toHaveLength(expected);
        expect(azure.length).toBeLessThanOrEqual(2 * threshold - 1);
        const ends = located ? 2 : 0;
        expect(route.markers).toHaveLength(expected + ends);
        expect(route.positions).toHaveLength(count + ends);
        expect(route.lines.map((line) => line.points.length)).toEqual(
          count + ends >= 2 ? [count + ends] : [],
        );
      }
    }
  });

  it('clock-in, 100 points and clock-out: markers at 0, 5 … 95 between green and red', () => {
    const route = buildRouteElements(inputs(100, true), 20, NOW);
    expect(route.markers[0]).toMatchObject({
      id: 'clock_in',
      hue: 120,
      title: 'Clock In',
      description: 'Mar 5, 8:00 AM UTC',
    });
    expect(route.markers[1]).toMatchObject({
      id: 'point_p0',
      title: 'GPS Point 1',
      description: '8:00:00 AM UTC',
    });
    expect(route.markers[2]).toMatchObject({ id: 'point_p5', title: 'GPS Point 6' });
    expect(route.markers.at(-1)).toMatchObject({ id: 'clock_out', hue: 0, title: 'Clock Out' });
    expect(route.lines).toEqual([
      expect.objectContaining({ id: 'route', color: '#2196F3', widthPx: 4 }),
    ]);
    expect(route.initialCamera).toEqual({ center: CLOCK_IN, zoom: 15 });
  });

  it.each([
    ['one point', { points: points(1) }, { latitude: 45.5, longitude: -122.7 }],
    [
      'only a clock-out location',
      { clockOutLocation: CLOCK_OUT },
      { latitude: 37.7749, longitude: -122.4194 },
    ],
  ])('%s: no line, no bounds to fit, the camera on its fixed centre', (_case, extra, centre) => {
    const route = buildRouteElements({ points: [], clockInTime: NOW, ...extra }, 20, NOW);
    expect(route.markers).toHaveLength(1);
    expect(route.lines).toEqual([]);
    expect(routeBounds(route.positions)).toBeNull();
    expect(route.initialCamera.center).toEqual(centre);
  });

  it('an open shift has no clock-out marker and its line ends at the last point', () => {
    const open = { points: points(3), clockInLocation: CLOCK_IN, clockInTime: NOW };
    const route = buildRouteElements(open, 20, NOW);
    expect(route.markers.map((m) => m.id)).toEqual([
      'clock_in',
      'point_p0',
      'point_p1',
      'point_p2',
    ]);
    const last = open.points[2]!;
    expect(route.lines[0]?.points.at(-1)).toEqual({
      latitude: last.latitude,
      longitude: last.longitude,
    });
  });

  it('a clock-out marker without a clock-out time has no text', () => {
    const route = buildRouteElements(
      { points: [], clockInTime: NOW, clockOutLocation: CLOCK_OUT },
      20,
      NOW,
    );
    expect(route.markers[0]?.description).toBeUndefined();
  });

  it('bounds run from the smallest to the largest latitude and longitude', () => {
    expect(routeBounds([CLOCK_OUT, { latitude: 45.4, longitude: -122.5 }, CLOCK_IN])).toEqual({
      southWest: { latitude: 45.4, longitude: -122.7 },
      northEast: { latitude: 45.6, longitude: -122.5 },
    });
  });

  it.each([
    [[91, 180], { latitude: 90, longitude: -180 }],
    [[-95, 190], { latitude: -90, longitude: -170 }],
    [[10, -180], { latitude: 10, longitude: -180 }],
  ])('holds %p as the map does', ([lat, lng], coordinate) => {
    expect(mapCoordinate(lat!, lng!)).toEqual(coordinate);
  });

  it('never marks more than 2T − 1 points', () => {
    for (let count = 0; count <= 400; count += 1) {
      expect(markedPointIndexes(count, 30).length).toBeLessThanOrEqual(59);
    }
  });
});
