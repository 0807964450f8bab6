import { Text, View } from 'react-native';

import type { RouteMapProps } from './port';

/** Lists what the map would draw, so screen tests can read it. */
export function FakeRouteMapView({ markers, polylines, mapType, testID }: RouteMapProps) {
  return (
    <View testID={testID ?? 'route-map'}>
      <Text>{`map ${mapType}: ${markers.length} markers, ${polylines.reduce((n, line) => n + line.points.length, 0)} route points`}</Text>
      {markers.map((marker) => (
        <Text key={marker.id}>{marker.title}</Text>
      ))}
    </View>
  );
}
