import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MapControlButton } from './mapControlButton';
import type { RouteMapState } from './useRouteMap';

export interface RouteMapControlsProps {
  readonly map: RouteMapState;
  /** 36 with tooltips on the embedded map, 48 without on the full screen. */
  readonly size: number;
  readonly tooltips: boolean;
  /** The embedded map's last button, after a gap. */
  readonly onOpenFullscreen?: () => void;
  readonly style: StyleProp<ViewStyle>;
}

/** The column of buttons over a route map: map type, zoom in, zoom out, fit route. */
export function RouteMapControls({
  map,
  size,
  tooltips,
  onOpenFullscreen,
  style,
}: RouteMapControlsProps) {
  const satellite = map.mapType === 'satellite';
  const button = { size, tooltip: tooltips };
  return (
    <View style={[styles.column, style]}>
      <MapControlButton
        {...button}
        icon={satellite ? 'map' : 'satellite-variant'}
        label={satellite ? 'Normal view' : 'Satellite view'}
        onPress={map.toggleMapType}
      />
      <MapControlButton {...button} icon="plus" label="Zoom in" onPress={map.zoomIn} />
      <MapControlButton {...button} icon="minus" label="Zoom out" onPress={map.zoomOut} />
      <MapControlButton
        {...button}
        icon="fit-to-screen-outline"
        label="Fit route"
        onPress={map.fitRoute}
      />
      {onOpenFullscreen ? (
        <>
          <View style={styles.gap} />
          <MapControlButton
            {...button}
            icon="fullscreen"
            label="Fullscreen"
            onPress={onOpenFullscreen}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', gap: 6 },
  gap: { height: 8 },
});
