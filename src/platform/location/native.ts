import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { systemClock } from '../clock/system';
import { haversineDistance } from './distance';
import { ACCURACY, positionOf, watchInBackground } from './nativeBackgroundUpdates';
import type { LocationPermission, LocationProvider } from './port';
import { withTimeLimit } from './timeLimit';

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

async function _opened(open: () => Promise<unknown>): Promise<boolean> {
  try {
    await open();
    return true;
  } catch {
    return false;
  }
}

/**
 * expo-location on Android, its position stream on the background updates; the settings pages
 * through React Native's Linking and an intent.
 */
export const nativeLocationProvider = {
  checkPermission: _checkPermission,
  requestPermission: _requestPermission,
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition(request) {
    // expo-location has no time limit of its own.
    const fix = Location.getCurrentPositionAsync({ accuracy: ACCURACY[request.accuracy] });
    return positionOf(await withTimeLimit(fix, request.timeLimitMs, systemClock));
  },
  async getLastKnownPosition() {
    const location = await Location.getLastKnownPositionAsync();
    return location ? positionOf(location) : null;
  },
  watchPositions: watchInBackground,
  distanceBetween: haversineDistance,
  openAppSettings: () => _opened(() => Linking.openSettings()),
  openLocationSettings: () =>
    _opened(() =>
      IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
    ),
} satisfies LocationProvider;
