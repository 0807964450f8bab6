import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Degrees: latitude within −90…90, longitude within −180…180 (180 itself excluded). */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly coordinate: MapCoordinate;
  /** The default pin tinted with this hue in degrees (0 red, 120 green, 210 azure). */
  readonly hue: number;
  /** The info window's title and text. */
  readonly title: string;
  readonly description?: string;
  /** Markers with a higher value are drawn over those with a lower one (0 when absent). */
  readonly zIndex?: number;
  /** 'hollow': a small ring in the hue, centred on the coordinate, instead of the pin. */
  readonly shape?: 'pin' | 'hollow';
}

/** A line through the points in order: straight on the map's projection, flat ends, mitred joints. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapCoordinate[];
  readonly color: string;
  readonly widthPx: number;
}

export type MapType = 'normal' | 'satellite';

/** Where the camera looks: no tilt, no rotation. */
export interface MapCamera {
  readonly center: MapCoordinate;
  readonly zoom: number;
}

export interface MapBounds {
  readonly southWest: MapCoordinate;
  readonly northEast: MapCoordinate;
}

/** What can be asked of a map once it is ready; every move is animated. */
export interface RouteMapController {
  fitBounds(bounds: MapBounds, paddingPx: number): void;
  zoomIn(): void;
  zoomOut(): void;
}

/**
 * A map view. Compass on, the map's own zoom buttons off, pan, zoom, rotate and tilt gestures
 * on, the user's own position off; the toolbar as asked.
 */
export interface RouteMapProps {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly mapType: MapType;
  readonly initialCamera: MapCamera;
  readonly toolbarEnabled: boolean;
  /** Called once, when the map can take camera moves. */
  readonly onReady: (controller: RouteMapController) => void;
  readonly onMarkerPress: (markerId: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export type RouteMapView = ComponentType<RouteMapProps>;
