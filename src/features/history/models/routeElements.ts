import { format } from 'date-fns';

import type {
  MapBounds,
  MapCamera,
  MapCoordinate,
  MapMarker,
  MapPolyline,
} from '../../../platform/mapView/port';
import type { Shift } from '../../../shared/models/shift';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import type { GpsPointData } from './gpsPointData';
import { gapSpanText, isLocationGap } from './locationGaps';

/** What both route maps are given. */
export interface RouteInputs {
  /** The recorded points in backend order. */
  readonly points: readonly GpsPointData[];
  readonly clockInLocation?: MapCoordinate;
  readonly clockOutLocation?: MapCoordinate;
  readonly clockInTime: Date;
  readonly clockOutTime?: Date;
}

/** The route of a shift read from history, through `points`. */
export function routeInputsOf(shift: Shift, points: readonly GpsPointData[]): RouteInputs {
  return {
    points,
    clockInLocation: shift.clockInLocation,
    clockOutLocation: shift.clockOutLocation,
    clockInTime: shift.clockedInAt.toDate(),
    clockOutTime: shift.clockedOutAt?.toDate(),
  };
}

export interface RouteElements {
  /** Clock-in location, every point, clock-out location: what the line and the fit go through. */
  readonly positions: readonly MapCoordinate[];
  readonly markers: readonly MapMarker[];
  /**
   * The route as drawn: one line per stretch between gaps (a pause over 3 minutes between two
   * positions), each through at least two positions; the first is "route", the next "route_2", …
   */
  readonly lines: readonly MapPolyline[];
  readonly initialCamera: MapCamera;
}

export const CLOCK_IN_HUE = 120;
export const CLOCK_OUT_HUE = 0;
export const POINT_HUE = 210;
/** The hollow markers at both ends of a gap: amber, as a missing location is elsewhere. */
export const GAP_HUE = 36;
export const ROUTE_COLOR = '#2196F3';
const ROUTE_WIDTH_PX = 4;
const INITIAL_ZOOM = 15;
const FALLBACK_CENTRE: MapCoordinate = { latitude: 37.7749, longitude: -122.4194 };

/** A coordinate as the map holds it: latitude clamped to ±90, longitude wrapped into [−180, 180). */
export function mapCoordinate(latitude: number, longitude: number): MapCoordinate {
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.max(-90, Math.min(90, latitude)), longitude: wrapped };
}

/**
 * The indexes of the points that get a marker: all of them up to `threshold`, otherwise those
 * divisible by the whole quotient of the count by the threshold, so at most 2T − 1 markers.
 */
export function markedPointIndexes(count: number, threshold: number): number[] {
  const step = count <= threshold ? 1 : Math.floor(count / threshold);
  const indexes: number[] = [];
  for (let i = 0; i < count; i += step) indexes.push(i);
  return indexes;
}

/** Markers, line and starting camera of a route; `now` gives the zone abbreviation in the texts. */
export function buildRouteElements(
  inputs: RouteInputs,
  markerThreshold: number,
  now: Date,
): RouteElements {
  const { points, clockInLocation, clockOutLocation } = inputs;
  const zone = TimezoneFormatter.timezoneAbbreviationAt(now);
  // One array, built once: the line and the fit go through every one of possibly 100,000 points.
  const positions: MapCoordinate[] = clockInLocation ? [clockInLocation] : [];
  // When each position was known, in milliseconds, for the gaps between them.
  const times: number[] = clockInLocation ? [inputs.clockInTime.getTime()] : [];
  const firstPoint = positions.length;
  for (const point of points) {
    positions.push(mapCoordinate(point.latitude, point.longitude));
    times.push(point.capturedAt.epochMs);
  }
  if (clockOutLocation) {
    positions.push(clockOutLocation);
    times.push(inputs.clockOutTime?.getTime() ?? Number.NaN);
  }
  const markers: MapMarker[] = [];
  if (clockInLocation) {
    markers.push({
      id: 'clock_in',
      coordinate: clockInLocation,
      hue: CLOCK_IN_HUE,
      title: 'Clock In',
      zIndex: 1,
      description: TimezoneFormatter.formatDateTimeWithTz(inputs.clockInTime, now),
    });
  }
  for (const i of markedPointIndexes(points.length, markerThreshold)) {
    const point = points[i]!;
    markers.push({
      id: `point_${point.id}`,
      coordinate: positions[firstPoint + i]!,
      hue: POINT_HUE,
      title: `GPS Point ${i + 1}`,
      description: `${format(point.capturedAt.toDate(), 'h:mm:ss a')} ${zone}`,
    });
  }
  if (clockOutLocation) {
    markers.push({
      id: 'clock_out',
      coordinate: clockOutLocation,
      hue: CLOCK_OUT_HUE,
      title: 'Clock Out',
      zIndex: 1,
      description: inputs.clockOutTime
        ? TimezoneFormatter.formatDateTimeWithTz(inputs.clockOutTime, now)
        : undefined,
    });
  }
  const lines = _stretches(positions, times, markers);
  const firstPosition = points.length > 0 ? positions[firstPoint] : undefined;
  const centre = clockInLocation ?? firstPosition ?? FALLBACK_CENTRE;
  return { positions, markers, lines, initialCamera: { center: centre, zoom: INITIAL_ZOOM } };
}

/**
 * The lines of the route, broken at every gap, and (added to `markers`) a small hollow marker
 * at both ends of each gap, whose text is the gap's span.
 */
function _stretches(
  positions: readonly MapCoordinate[],
  times: readonly number[],
  markers: MapMarker[],
): MapPolyline[] {
  const lines: MapPolyline[] = [];
  const addLine = (from: number, to: number) => {
    if (to - from < 1) return;
    // The whole route in one line keeps the positions array itself (up to 100,000 points).
    const linePoints =
      from === 0 && to === positions.length - 1 ? positions : positions.slice(from, to + 1);
    const id = lines.length === 0 ? 'route' : `route_${lines.length + 1}`;
    lines.push({ id, points: linePoints, color: ROUTE_COLOR, widthPx: ROUTE_WIDTH_PX });
  };
  let start = 0;
  let gaps = 0;
  for (let i = 1; i < positions.length; i += 1) {
    if (!isLocationGap(times[i - 1]!, times[i]!)) continue;
    addLine(start, i - 1);
    gaps += 1;
    const description = gapSpanText({ from: new Date(times[i - 1]!), to: new Date(times[i]!) });
    for (const [end, at] of [
      ['from', i - 1],
      ['to', i],
    ] as const) {
      markers.push({
        id: `gap_${gaps}_${end}`,
        coordinate: positions[at]!,
        hue: GAP_HUE,
        shape: 'hollow',
        // Over the point pins, whose tips stand on the same positions.
        zIndex: 2,
        title: 'No location',
        description,
      });
    }
    start = i;
  }
  addLine(start, positions.length - 1);
  return lines;
}

/** The route's bounds, south-west to north-east; none with fewer than two positions. */
export function routeBounds(positions: readonly MapCoordinate[]): MapBounds | null {
  if (positions.length < 2) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of positions) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return {
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  };
}

/** The marked point a marker id names, if it is one. */
export function pointOfMarker(
  points: readonly GpsPointData[],
  markerId: string,
): GpsPointData | undefined {
  if (!markerId.startsWith('point_')) return undefined;
  const id = markerId.slice('point_'.length);
  return points.find((point) => point.id === id);
}
