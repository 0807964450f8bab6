import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import type { GpsPointData } from '../models/gpsPointData';
import type { RouteInputs } from '../models/routeElements';
import { MapControlButton } from './mapControlButton';
import { RouteMap } from './routeMap';
import { selectedPointLines } from './pointFormats';
import { LEGEND_COLOURS, RouteLegend } from './routeLegend';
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
  const satellite = map.mapType === 'satellite';
  return (
    <View testID="gps-route-map">
      <View style={styles.frame}>
        <RouteMap
          markers={map.elements.markers}
          polylines={map.elements.line ? [map.elements.line] : []}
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
        <View style={styles.controls}>
          <MapControlButton
            size={36}
            icon={satellite ? 'map' : 'satellite-variant'}
            label={satellite ? 'Normal view' : 'Satellite view'}
            onPress={map.toggleMapType}
          />
          <MapControlButton size={36} icon="plus" label="Zoom in" onPress={map.zoomIn} />
          <MapControlButton size={36} icon="minus" label="Zoom out" onPress={map.zoomOut} />
          <MapControlButton
            size={36}
            icon="fit-to-screen-outline"
            label="Fit route"
            onPress={map.fitRoute}
          />
          <View style={styles.gap} />
          <MapControlButton
            size={36}
            icon="fullscreen"
            label="Fullscreen"
            onPress={onOpenFullscreen}
          />
        </View>
      </View>
      {map.selected ? (
        <View
          style={[styles.selected, { backgroundColor: theme.colors.primaryContainer }]}
          testID="selected-point"
        >
          <MaterialCommunityIcons
            name="map-marker"
            size={20}
            color={theme.colors.onPrimaryContainer}
          />
          <View style={styles.fill}>
            {selectedPointLines(map.selected, now).map((line) => (
              <Text
                key={line}
                variant="bodySmall"
                style={{ color: theme.colors.onPrimaryContainer }}
              >
                {line}
              </Text>
            ))}
          </View>
          <IconButton
            icon="close"
            size={18}
            onPress={map.clearSelection}
            accessibilityLabel="Close point"
          />
        </View>
      ) : null}
      <RouteLegend
        entries={[
          { colour: LEGEND_COLOURS.clockIn, label: 'Clock In' },
          { colour: LEGEND_COLOURS.clockOut, label: 'Clock Out' },
          { colour: LEGEND_COLOURS.route, label: 'GPS Route' },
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
  controls: { position: 'absolute', top: 8, right: 8, gap: 6 },
  gap: { height: 8 },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 8,
    marginTop: 8,
  },
});
