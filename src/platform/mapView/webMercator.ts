import type { MapBounds, MapCamera, MapCoordinate } from './port';

/** The width of the whole world in pixels at zoom 0. */
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05112878;
const MAX_ZOOM = 21;

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

/** A coordinate on the Web Mercator plane at zoom 0, in pixels from the top left of the world. */
export function project({ latitude, longitude }: MapCoordinate): WorldPoint {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: TILE_SIZE * (0.5 + longitude / 360),
    y: TILE_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/** The screen position of `coordinate` in a view of `width` × `height` looking through `camera`. */
export function toScreen(
  coordinate: MapCoordinate,
  camera: MapCamera,
  width: number,
  height: number,
): WorldPoint {
  const scale = 2 ** camera.zoom;
  const centre = project(camera.center);
  const point = project(coordinate);
  return {
    x: width / 2 + (point.x - centre.x) * scale,
    y: height / 2 + (point.y - centre.y) * scale,
  };
}

/** The camera that shows `bounds` inside a view of `width` × `height`, `paddingPx` from each edge. */
export function cameraFitting(
  bounds: MapBounds,
  width: number,
  height: number,
  paddingPx: number,
): MapCamera {
  const sw = project(bounds.southWest);
  const ne = project(bounds.northEast);
  const spanX = Math.max(Math.abs(ne.x - sw.x), 1e-9);
  const spanY = Math.max(Math.abs(sw.y - ne.y), 1e-9);
  const usableX = Math.max(width - 2 * paddingPx, 1);
  const usableY = Math.max(height - 2 * paddingPx, 1);
  const zoom = Math.min(MAX_ZOOM, Math.log2(Math.min(usableX / spanX, usableY / spanY)));
  return {
    center: {
      latitude: (bounds.southWest.latitude + bounds.northEast.latitude) / 2,
      longitude: (bounds.southWest.longitude + bounds.northEast.longitude) / 2,
    },
    zoom,
  };
}
