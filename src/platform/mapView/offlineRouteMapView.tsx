import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import type { MapCamera, MapMarker, MapType, RouteMapController, RouteMapProps } from './port';
import { cameraFitting, project, toScreen } from './webMercator';

const BACKGROUNDS: Record<MapType, { fill: string; grid: string; label: string }> = {
  normal: { fill: '#EEF0E6', grid: '#D9DCCF', label: '#6B6F63' },
  satellite: { fill: '#2E3B2C', grid: '#3F4E3B', label: '#C9D3C2' },
};
const GRID_PX = 64;
// A map pin 28 px high whose tip is at (0, 0).
const PIN_PATH = 'M0 0 C-2 -8 -9 -12 -9 -19 A9 9 0 1 1 9 -19 C9 -12 2 -8 0 0 Z';
const HOLLOW_RADIUS_PX = 6;

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A map of our own that needs no tile server: the route drawn on a plain background in the Web
 * Mercator projection, with the same markers, line and camera moves as the platform map. The
 * satellite type changes only the background; zooming scales the view; dragging pans it.
 */
export function OfflineRouteMapView(props: RouteMapProps) {
  const { markers, polylines, mapType, initialCamera, onReady, onMarkerPress, style, testID } =
    props;
  const [size, setSize] = useState<Size | null>(null);
  const [camera, setCamera] = useState<MapCamera>(initialCamera);
  const [selected, setSelected] = useState<string | null>(null);
  const sizeRef = useRef<Size | null>(null);
  const readyCalled = useRef(false);
  const pan = usePanning(setCamera);

  useEffect(() => {
    if (size === null || readyCalled.current) return;
    readyCalled.current = true;
    const controller: RouteMapController = {
      fitBounds: (bounds, padding) => {
        const shown = sizeRef.current;
        if (shown) setCamera(cameraFitting(bounds, shown.width, shown.height, padding));
      },
      zoomIn: () => setCamera((c) => ({ ...c, zoom: c.zoom + 1 })),
      zoomOut: () => setCamera((c) => ({ ...c, zoom: c.zoom - 1 })),
    };
    onReady(controller);
  }, [size, onReady]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize({ width, height });
  };

  const lines = useMemo(
    () =>
      size === null
        ? []
        : polylines.map((line) => ({ line, path: _pathThrough(line.points, camera, size) })),
    [polylines, camera, size],
  );
  const colours = BACKGROUNDS[mapType];
  const tapped = markers.find((marker) => marker.id === selected);
  return (
    <View style={[styles.fill, style]} onLayout={onLayout} testID={testID} {...pan.panHandlers}>
      {size ? (
        <Svg width={size.width} height={size.height} testID={`offline-map-${mapType}`}>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={colours.fill} />
          <Path d={_grid(camera, size)} stroke={colours.grid} strokeWidth={1} />
          {lines.map(({ line, path }) => (
            <Path
              key={line.id}
              testID={`map-line-${line.id}`}
              d={path}
              stroke={line.color}
              strokeWidth={line.widthPx}
              strokeLinecap="butt"
              strokeLinejoin="miter"
              fill="none"
            />
          ))}
          {_drawingOrder(markers).map((marker) => (
            <_Pin
              key={marker.id}
              marker={marker}
              camera={camera}
              size={size}
              onPress={() => {
                setSelected(marker.id);
                onMarkerPress(marker.id);
              }}
            />
          ))}
        </Svg>
      ) : null}
      {tapped ? <_InfoWindow marker={tapped} onClose={() => setSelected(null)} /> : null}
      <Text style={[styles.caption, { color: colours.label }]}>Offline route view</Text>
    </View>
  );
}

function _Pin({
  marker,
  camera,
  size,
  onPress,
}: {
  marker: MapMarker;
  camera: MapCamera;
  size: Size;
  onPress: () => void;
}) {
  const { x, y } = toScreen(marker.coordinate, camera, size.width, size.height);
  return (
    <G transform={`translate(${x} ${y})`} onPress={onPress} testID={`map-marker-${marker.id}`}>
      {marker.shape === 'hollow' ? (
        <Circle
          r={HOLLOW_RADIUS_PX}
          fill="none"
          stroke={`hsl(${marker.hue}, 85%, 45%)`}
          strokeWidth={2.5}
        />
      ) : (
        <Path d={PIN_PATH} fill={`hsl(${marker.hue}, 85%, 45%)`} stroke="white" strokeWidth={1.5} />
      )}
    </G>
  );
}

// Markers with a higher z-index are drawn later, over the others.
function _drawingOrder(markers: readonly MapMarker[]): readonly MapMarker[] {
  return [...markers].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
}

function _InfoWindow({ marker, onClose }: { marker: MapMarker; onClose: () => void }) {
  return (
    <View style={styles.info} testID="map-info-window" onTouchEnd={onClose}>
      <Text style={styles.infoTitle}>{marker.title}</Text>
      {marker.description ? <Text style={styles.infoText}>{marker.description}</Text> : null}
    </View>
  );
}

/** Dragging moves the camera's centre by the dragged distance. */
function usePanning(setCamera: (update: (camera: MapCamera) => MapCamera) => void) {
  const [responder] = useState(() => {
    let start: MapCamera | null = null;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) + Math.abs(gesture.dy) > 6,
      onPanResponderGrant: () => {
        start = null;
      },
      onPanResponderMove: (_event, gesture) =>
        setCamera((camera) => {
          start ??= camera;
          return _panned(start, gesture.dx, gesture.dy);
        }),
    });
  });
  return responder;
}

function _panned(camera: MapCamera, dx: number, dy: number): MapCamera {
  const scale = 2 ** camera.zoom;
  const centre = project(camera.center);
  const x = centre.x - dx / scale;
  const y = centre.y - dy / scale;
  const n = Math.PI - (2 * Math.PI * y) / 256;
  return {
    zoom: camera.zoom,
    center: {
      latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
      longitude: (x / 256) * 360 - 180,
    },
  };
}

function _pathThrough(
  points: readonly { latitude: number; longitude: number }[],
  camera: MapCamera,
  size: Size,
): string {
  let path = '';
  for (const point of points) {
    const { x, y } = toScreen(point, camera, size.width, size.height);
    path += `${path === '' ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  return path;
}

// Lines every 64 px that move with the map, so that panning and zooming can be seen.
function _grid(camera: MapCamera, size: Size): string {
  const origin = toScreen({ latitude: 0, longitude: 0 }, camera, size.width, size.height);
  const offsetX = ((origin.x % GRID_PX) + GRID_PX) % GRID_PX;
  const offsetY = ((origin.y % GRID_PX) + GRID_PX) % GRID_PX;
  let path = '';
  for (let x = offsetX; x < size.width; x += GRID_PX) path += `M${x} 0V${size.height}`;
  for (let y = offsetY; y < size.height; y += GRID_PX) path += `M0 ${y}H${size.width}`;
  return path;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  caption: { position: 'absolute', left: 8, bottom: 4, fontSize: 10 },
  info: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 56,
    backgroundColor: 'white',
    borderRadius: 6,
    padding: 8,
    elevation: 3,
  },
  infoTitle: { fontWeight: 'bold', color: '#1A1C1E' },
  infoText: { color: '#43474E', fontSize: 12 },
});
