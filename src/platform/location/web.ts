import { haversineDistance } from './distance';
import {
  LocationTimeoutError,
  type BackgroundLocationDelivery,
  type LocationAccuracy,
  type LocationPermission,
  type LocationProvider,
  type Position,
} from './port';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function _geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser offers no geolocation');
  }
  return navigator.geolocation;
}

function _highAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high' || accuracy === 'best';
}

function _position(position: GeolocationPosition): Position {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: new Date(position.timestamp),
  };
}

function _fix(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    _geolocation().getCurrentPosition(resolve, reject, options);
  });
}

function _isPositionError(error: unknown, code: number): boolean {
  return (
    typeof error === 'object' && error !== null && (error as GeolocationPositionError).code === code
  );
}

function _asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as Partial<GeolocationPositionError> | null)?.message;
  return new Error(message || 'Location unavailable');
}

/**
 * The Permissions API: "granted" is while-in-use (a page has no background permission, so
 * the web never reports `always`); "prompt" may still be asked; "denied" is a block the
 * page cannot lift, only the browser's site settings can. Without the API the answer is
 * unknown.
 */
async function _checkPermission(): Promise<LocationPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unableToDetermine';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'whileInUse';
  return status.state === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * A browser prompts only when a page asks for a position, so asking is a request for one.
 * Its time limit starts once the user has answered, so 0 asks for the answer and for a
 * cached fix at most.
 */
async function _requestPermission(): Promise<LocationPermission> {
  const current = await _checkPermission();
  if (current !== 'denied' && current !== 'unableToDetermine') return current;
  try {
    await _fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    return 'whileInUse';
  } catch (error) {
    const after = await _checkPermission();
    if (after !== 'unableToDetermine') return after;
    // Without the Permissions API only the error tells: any but a refusal means granted.
    return _isPositionError(error, PERMISSION_DENIED) ? 'denied' : 'whileInUse';
  }
}

interface _Stream {
  /** The browser's watch id while the stream is subscribed. */
  id: number | null;
  readonly start: () => number;
}

const streams = new Set<_Stream>();
let fixesUnderWay = 0;

/**
 * While a watch runs, a browser answers a fresh single fix only with the watch's next position,
 * which a still device may not give before the time limit. The streams pause for the fix and
 * subscribe again afterwards (keeping their distance filter's last position).
 */
async function _withStreamsPaused<T>(ask: () => Promise<T>): Promise<T> {
  if (fixesUnderWay++ === 0) {
    for (const stream of streams) {
      if (stream.id !== null) _geolocation().clearWatch(stream.id);
      stream.id = null;
    }
  }
  try {
    return await ask();
  } finally {
    if (--fixesUnderWay === 0) {
      for (const stream of streams) stream.id ??= stream.start();
    }
  }
}

/** Browser geolocation with the Permissions API. */
export const webLocationProvider = {
  checkPermission: _checkPermission,
  requestPermission: _requestPermission,
  // A page cannot see whether the device's location services are on; a browser without
  // geolocation counts as off.
  isLocationServiceEnabled: async () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  async getCurrentPosition(request) {
    try {
      const options = {
        enableHighAccuracy: _highAccuracy(request.accuracy),
        timeout: request.timeLimitMs,
        maximumAge: 0,
      };
      return _position(await _withStreamsPaused(() => _fix(options)));
    } catch (error) {
      throw _isPositionError(error, TIMEOUT)
        ? new LocationTimeoutError(request.timeLimitMs)
        : _asError(error);
    }
  },
  // The browser's cached fix: any age accepted, and no wait for a new one.
  async getLastKnownPosition() {
    try {
      return _position(await _fix({ maximumAge: Infinity, timeout: 0 }));
    } catch (error) {
      if (_isPositionError(error, TIMEOUT)) return null;
      throw _asError(error);
    }
  },
  // Browsers choose their own update rate, so the interval is only a wish here; the
  // distance filter is applied to what they deliver.
  watchPositions(request, onPosition, onError) {
    let last: Position | null = null;
    const stream: _Stream = {
      id: null,
      start: () =>
        _geolocation().watchPosition(
          (raw) => {
            const position = _position(raw);
            if (last && haversineDistance(last, position) < request.distanceFilterMeters) return;
            last = position;
            void onPosition(position);
          },
          (error) => onError(_asError(error)),
          { enableHighAccuracy: _highAccuracy(request.accuracy), maximumAge: 0 },
        ),
    };
    if (fixesUnderWay === 0) stream.id = stream.start();
    streams.add(stream);
    return {
      cancel() {
        streams.delete(stream);
        if (stream.id !== null) _geolocation().clearWatch(stream.id);
        stream.id = null;
      },
    };
  },
  distanceBetween: haversineDistance,
  // A page cannot open the browser's or the system's settings.
  openAppSettings: async () => false,
  openLocationSettings: async () => false,
} satisfies LocationProvider;

/** A page gets no positions while it is closed, so nothing is ever delivered to resume for. */
export const webBackgroundLocationDelivery: BackgroundLocationDelivery = {
  register() {},
};
