import type { ComponentType } from 'react';

export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker {
  readonly id: string;
  readonly coordinate: MapCoordinate;
  /** Marker colour as a hue in degrees (0 red, 120 green, 240 blue). */
  readonly hue: number;
  readonly title: string;
  readonly description?: string;
}

export type MapType = 'standard' | 'satellite' | 'hybrid' | 'terrain';

export interface RouteMapProps {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly {
    readonly id: string;
    readonly points: readonly MapCoordinate[];
    readonly color: string;
    readonly width: number;
  }[];
  readonly mapType: MapType;
  /** The camera fits these bounds, with padding in pixels. */
  readonly fitTo: readonly MapCoordinate[];
  readonly interactive: boolean;
  readonly testID?: string;
}

/** A map view: markers with hue and info window, polylines, map type, fit to bounds. */
export type RouteMapView = ComponentType<RouteMapProps>;
