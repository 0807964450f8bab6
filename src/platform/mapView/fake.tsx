import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MapBounds, RouteMapController, RouteMapProps, RouteMapView } from './port';

/** A camera move a fake map was asked for. */
export type RecordedMapCall =
  | { readonly kind: 'fitBounds'; readonly bounds: MapBounds; readonly paddingPx: number }
  | { readonly kind: 'zoomIn' }
  | { readonly kind: 'zoomOut' };

export interface FakeRouteMap {
  readonly view: RouteMapView;
  /** Every camera move, in order. */
  readonly calls: RecordedMapCall[];
  /** Reports every shown map ready, as a map does once it has loaded. */
  ready(): void;
}

/** A map that lists what it would draw, records camera moves, and is ready when the test says. */
export function fakeRouteMapView(): FakeRouteMap {
  const calls: RecordedMapCall[] = [];
  const waiting = new Set<() => void>();
  const controller: RouteMapController = {
    fitBounds: (bounds, paddingPx) => calls.push({ kind: 'fitBounds', bounds, paddingPx }),
    zoomIn: () => calls.push({ kind: 'zoomIn' }),
    zoomOut: () => calls.push({ kind: 'zoomOut' }),
  };
  function FakeRouteMapView(props: RouteMapProps) {
    const { markers, polylines, mapType, initialCamera, onReady, onMarkerPress } = props;
    useEffect(() => {
      const report = () => onReady(controller);
      waiting.add(report);
      return () => {
        waiting.delete(report);
      };
    }, [onReady]);
    const routePoints = polylines.reduce((n, line) => n + line.points.length, 0);
    const { latitude, longitude } = initialCamera.center;
    return (
      <View testID="route-map">
        <Text>{`map ${mapType}: ${markers.length} markers, ${routePoints} route points`}</Text>
        <Text>{`camera ${latitude}, ${longitude} zoom ${initialCamera.zoom}`}</Text>
        {markers.map((marker) => (
          <Pressable
            key={marker.id}
            onPress={() => onMarkerPress(marker.id)}
            testID={`marker-${marker.id}`}
          >
            <Text>{marker.title}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
  return {
    view: FakeRouteMapView satisfies RouteMapView,
    calls,
    ready: () => {
      for (const report of [...waiting]) report();
      waiting.clear();
    },
  };
}
