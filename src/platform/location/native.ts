import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { systemClock } from '../clock/system';
import { haversineDistance } from './distance';
import type {
  LocationAccuracy,
  LocationPermission,
  LocationProvider,
  Position,
  PositionSubscription,
} from './port';
import { withTimeLimit } from './timeLimit';

const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.Highest,
};

function _position(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: new Date(location.timestamp),
  };
}

/**
 * Android reports the foreground permission ("undetermined" before the first prompt,
 * "denied" with `canAskAgain` false once refused for good) and, separately, the background
 * one that "Allow all the time" grants.
 */
async function _checkPermission(): Promise<LocationPermission> {
  const foreground = await Location.getForegroundPermissionsAsync();
  if (foreground.granted) {
    const background = await Location.getBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  }
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

async function _requestPermission(): Promise<LocationPermission> {
  const current = await _checkPermission();
  if (current === 'whileInUse') {
    // Android 11+ shows no dialog for this but the app's location settings page.
    const background = await Location.requestBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  }
  if (current !== 'denied') return current;
  const foreground = await Location.requestForegroundPermissionsAsync();
  if (!foreground.granted) return foreground.canAskAgain ? 'denied' : 'deniedForever';
  return _checkPermission();
}

function _watchPositions(
  request: Parameters<LocationProvider['watchPositions']>[0],
  onPosition: (position: Position) => void,
  onError: (error: Error) => void,
): PositionSubscription {
  let cancelled = false;
  let native: Location.LocationSubscription | null = null;
  Location.watchPositionAsync(
    {
      accuracy: ACCURACY[request.accuracy],
      distanceInterval: request.distanceFilterMeters,
      timeInterval: request.intervalMs,
    },
    (location) => {
      if (!cancelled) onPosition(_position(location));
    },
    (reason) => {
      if (!cancelled) onError(new Error(reason));
    },
  ).then(
    (subscription) => {
      if (cancelled) subscription.remove();
      else native = subscription;
    },
    (error: unknown) => {
      if (!cancelled) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return {
    cancel() {
      cancelled = true;
      native?.remove();
      native = null;
    },
  };
}

async function _opened(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/** expo-location on Android; the settings pages through React Native's Linking and an intent. */
export const nativeLocationProvider = {
  checkPermission: _checkPermission,
  requestPermission: _requestPermission,
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition(request) {
    // expo-location has no time limit of its own.
    const fix = Location.getCurrentPositionAsync({ accuracy: ACCURACY[request.accuracy] });
    return _position(await withTimeLimit(fix, request.timeLimitMs, systemClock));
  },
  async getLastKnownPosition() {
    const location = await Location.getLastKnownPositionAsync();
    return location ? _position(location) : null;
  },
  watchPositions: _watchPositions,
  distanceBetween: haversineDistance,
  openAppSettings: () => _opened(() => Linking.openSettings()),
  openLocationSettings: () =>
    _opened(() =>
      IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
    ),
} satisfies LocationProvider;
