import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { MapType, RouteMapController } from '../../../platform/mapView/port';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import type { GpsPointData } from '../models/gpsPointData';
import {
  buildRouteElements,
  pointOfMarker,
  routeBounds,
  type RouteElements,
  type RouteInputs,
} from '../models/routeElements';

/** The constants in which the embedded and the full-screen map differ. */
export interface RouteMapVariant {
  readonly markerThreshold: number;
  readonly fitPaddingPx: number;
  readonly fitDelayMs: number;
}

export const EMBEDDED_MAP: RouteMapVariant = {
  markerThreshold: 20,
  fitPaddingPx: 50,
  fitDelayMs: 300,
};
export const FULLSCREEN_MAP: RouteMapVariant = {
  markerThreshold: 30,
  fitPaddingPx: 80,
  fitDelayMs: 500,
};

export interface RouteMapState {
  readonly elements: RouteElements;
  readonly mapType: MapType;
  readonly toggleMapType: () => void;
  readonly selected: GpsPointData | null;
  readonly clearSelection: () => void;
  /** Selects the tapped point; answers it when the marker was a GPS point's. */
  readonly onMarkerPress: (markerId: string) => GpsPointData | undefined;
  readonly onReady: (controller: RouteMapController) => void;
  readonly fitRoute: () => void;
  readonly zoomIn: () => void;
  readonly zoomOut: () => void;
}

/**
 * What a route map holds: its elements (built again only for other points, compared by
 * identity, or other clock locations, compared by value), the map type, the selected point and
 * the controller once the map is ready, which fits the route once after the variant's delay.
 */
export function useRouteMap(inputs: RouteInputs, variant: RouteMapVariant): RouteMapState {
  const clock = useProvided(clockProvider);
  const controller = useRef<RouteMapController | null>(null);
  const [mapType, setMapType] = useState<MapType>('normal');
  const [selected, setSelected] = useState<GpsPointData | null>(null);
  const {
    points,
    clockInLocation: inAt,
    clockOutLocation: outAt,
    clockInTime,
    clockOutTime,
  } = inputs;
  const elements = useMemo(
    () =>
      buildRouteElements(
        {
          points,
          clockInLocation: inAt && { latitude: inAt.latitude, longitude: inAt.longitude },
          clockOutLocation: outAt && { latitude: outAt.latitude, longitude: outAt.longitude },
          clockInTime,
          clockOutTime,
        },
        variant.markerThreshold,
        clock.now(),
      ),
    // Locations compare by value: a new object with the same coordinates is the same route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      points,
      inAt?.latitude,
      inAt?.longitude,
      outAt?.latitude,
      outAt?.longitude,
      clockInTime,
      clockOutTime,
      variant,
      clock,
    ],
  );
  const positions = elements.positions;
  const fitRoute = useCallback(() => {
    const bounds = routeBounds(positions);
    if (bounds && controller.current) controller.current.fitBounds(bounds, variant.fitPaddingPx);
  }, [positions, variant]);
  const fitTimer = useRef<{ cancel: () => void } | null>(null);
  useEffect(() => () => fitTimer.current?.cancel(), []);
  const onReady = useCallback(
    (ready: RouteMapController) => {
      controller.current = ready;
      fitTimer.current = clock.setTimeout(fitRoute, variant.fitDelayMs);
    },
    [clock, fitRoute, variant],
  );
  const onMarkerPress = useCallback(
    (markerId: string) => {
      const point = pointOfMarker(points, markerId);
      if (point) setSelected(point);
      return point;
    },
    [points],
  );
  return {
    elements,
    mapType,
    toggleMapType: () => setMapType((type) => (type === 'normal' ? 'satellite' : 'normal')),
    selected,
    clearSelection: () => setSelected(null),
    onMarkerPress,
    onReady,
    fitRoute,
    zoomIn: () => controller.current?.zoomIn(),
    zoomOut: () => controller.current?.zoomOut(),
  };
}
