import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import type { GpsPointData } from '../models/gpsPointData';
import type { RouteInputs } from '../models/routeElements';
import { RouteMap } from './routeMap';
import { RouteMapControls } from './routeMapControls';
import { SelectedPointView } from './selectedPointView';
import { LEGEND_COLOURS, RouteLegend, gapLegendEntries } from './routeLegend';
import { EMBEDDED_MAP, useRouteMap } from './useRouteMap';

const MAP_HEIGHT = 250;

export interface GpsRouteMapProps {
  readonly inputs: RouteInputs;
  /** Called after a GPS point's marker was tapped. */
  readonly onPointTap: (point: GpsPointData) => void;
  readonly onOpenFullscreen: () => void;
}

/** A shift's route on a 250-pixel map with its controls, the selected point and a legend. */
export function GpsRouteMap({ inputs, onPointTap, onOpenFullscreen }: GpsRouteMapProps) {
  const theme = useTheme();
  if (inputs.points.length === 0 && !inputs.clockInLocation && !inputs.clockOutLocation) {
    return (
      <View
        style={[styles.empty, { backgroundColor: theme.colors.surfaceVariant }]}
        testID="route-map-empty"
      >
        <MaterialCommunityIcons
          name="map-marker-off"
          size={48}
          color={theme.colors.onSurfaceVariant}
        />
        <Text style={{ color: theme.colors.onSurfaceVariant }}>No GPS data available</Text>
      </View>
    );
  }
  return (
    <_LoadedRouteMap inputs={inputs} onPointTap={onPointTap} onOpenFullscreen={onOpenFullscreen} />
  );
}

const _LoadedRouteMap = function LoadedRouteMap({
  inputs,
  onPointTap,
  onOpenFullscreen,
}: GpsRouteMapProps) {
  const now = useProvided(clockProvider).now();
  const theme = useTheme();
  const map = useRouteMap(inputs, EMBEDDED_MAP);
  return (
    <View testID="gps-route-map">
      <View style={styles.frame}>
        <RouteMap
          markers={map.elements.markers}
          polylines={map.elements.lines}
          mapType={map.mapType}
          initialCamera={map.elements.initialCamera}
          toolbarEnabled
          onReady={map.onReady}
          onMarkerPress={(id: string) => {
            const point = map.onMarkerPress(id);
            if (point) onPointTap(point);
          }}
          testID="route-map-view"
        />
        <RouteMapControls
          map={map}
          size={36}
          tooltips
          onOpenFullscreen={onOpenFullscreen}
          style={styles.controls}
        />
      </View>
      {map.selected ? (
        <SelectedPointView
          point={map.selected}
          now={now}
          onClose={map.clearSelection}
          iconColour={theme.colors.onPrimaryContainer}
          textColour={theme.colors.onPrimaryContainer}
          style={[styles.selected, { backgroundColor: theme.colors.primaryContainer }]}
        />
      ) : null}
      <RouteLegend
        entries={[
          { colour: LEGEND_COLOURS.clockIn, label: 'Clock In' },
          { colour: LEGEND_COLOURS.clockOut, label: 'Clock Out' },
          { colour: LEGEND_COLOURS.route, label: 'GPS Route' },
          ...gapLegendEntries(map.elements.markers),
        ]}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: {
    height: MAP_HEIGHT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  frame: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  controls: { top: 8, right: 8 },
  selected: { borderRadius: 8, marginTop: 8, paddingVertical: 4 },
});
