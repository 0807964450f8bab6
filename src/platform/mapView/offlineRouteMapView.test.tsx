import { act, render, screen } from '@testing-library/react-native';

import { GpsPointData } from '../../features/history/models/gpsPointData';
import { buildRouteElements } from '../../features/history/models/routeElements';
import { Timestamp } from '../../shared/models/timestamp';
import { OfflineRouteMapView } from './offlineRouteMapView';

const CLOCK_IN = Date.parse('2025-03-05T10:00:00Z');

/** A walk north with a point a minute, silent from minute 2 to minute 41. */
function routeWithGap() {
  const minutes = [0, 1, 2, 41, 42, 43];
  const points = minutes.map(
    (m, i) =>
      new GpsPointData(
        `p${i}`,
        45.5 + m * 0.0005,
        -122.6,
        5,
        Timestamp.fromEpoch(CLOCK_IN + m * 60_000),
      ),
  );
  return buildRouteElements(
    { points, clockInTime: new Date(CLOCK_IN), clockOutTime: new Date(CLOCK_IN + 43 * 60_000) },
    30,
    new Date(CLOCK_IN),
  );
}

/** The vertices of an SVG path of M and L commands. */
function vertices(d: string): { x: number; y: number; move: boolean }[] {
  return [...d.matchAll(/([ML])(-?[\d.]+) (-?[\d.]+)/g)].map((match) => ({
    move: match[1] === 'M',
    x: Number(match[2]),
    y: Number(match[3]),
  }));
}

describe('the offline route view across a gap', () => {
  it('draws each stretch as a path of its own, with a hollow ring at both ends of the gap', async () => {
    const elements = routeWithGap();
    render(
      <OfflineRouteMapView
        markers={elements.markers}
        polylines={elements.lines}
        mapType="normal"
        initialCamera={elements.initialCamera}
        toolbarEnabled={false}
        onReady={() => {}}
        onMarkerPress={() => {}}
        testID="map"
      />,
    );
    // The view's pan responder declines touches, which makes Testing Library skip its events:
    // the layout is handed to it directly, as the platform does.
    const onLayout = screen.getByTestId('map').props.onLayout as (event: unknown) => void;
    await act(async () => onLayout({ nativeEvent: { layout: { width: 400, height: 300 } } }));

    const first = vertices(screen.getByTestId('map-line-route').props.d as string);
    const second = vertices(screen.getByTestId('map-line-route_2').props.d as string);
    // One move to its start, then lines only: nothing is drawn from minute 2 to minute 41.
    expect(first.map((v) => v.move)).toEqual([true, false, false]);
    expect(second.map((v) => v.move)).toEqual([true, false, false]);
    // North is up: the second stretch lies wholly above the first.
    expect(Math.max(...second.map((v) => v.y))).toBeLessThan(Math.min(...first.map((v) => v.y)));
    for (const [id, end] of [
      ['gap_1_from', first.at(-1)],
      ['gap_1_to', second[0]],
    ] as const) {
      const marker = screen.getByTestId(`map-marker-${id}`);
      // Drawn where its stretch ends (react-native-svg holds the translation as a matrix).
      const [, , , , x, y] = marker.props.matrix as number[];
      expect(x).toBeCloseTo(end?.x ?? Number.NaN, 0);
      expect(y).toBeCloseTo(end?.y ?? Number.NaN, 0);
      const ring = marker.findAll(
        (node: { props: { r?: number } }) => node.props.r !== undefined,
      )[0];
      expect(ring?.props.fill).toBe('none');
    }
  });
});
