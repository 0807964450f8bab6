import type { Coordinates } from './port';

/** The WGS 84 equatorial radius, the sphere the haversine distance is taken on. */
const EARTH_RADIUS_METERS = 6_378_137;

function _radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres by the haversine formula. */
export function haversineDistance(from: Coordinates, to: Coordinates): number {
  const dLat = _radians(to.latitude - from.latitude);
  const dLng = _radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(_radians(from.latitude)) * Math.cos(_radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
