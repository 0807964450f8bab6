import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { PositionFeed } from './positionFeed';
import type {
  BackgroundLocationDelivery,
  LocationAccuracy,
  Position,
  PositionListener,
  PositionStreamRequest,
  PositionSubscription,
} from './port';

/** The expo-task-manager task that receives the system's location deliveries. */
export const LOCATION_TASK_NAME = 'ferrowind-location-updates';

export const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  low: Location.LocationAccuracy.Low,
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.Highest,
};

export function positionOf(location: Location.LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: new Date(location.timestamp),
  };
}

function _asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

interface _Delivery {
  readonly locations?: readonly Location.LocationObject[];
}

const feed = new PositionFeed();

// The system's updates are started and stopped one request after the other, in the order asked.
let nativeRequests: Promise<unknown> = Promise.resolve();

function _inOrder<T>(request: () => Promise<T>): Promise<T> {
  const next = nativeRequests.then(request);
  nativeRequests = next.catch(() => undefined);
  return next;
}

/**
 * expo-location's background updates (LocationModule.kt `startLocationUpdatesAsync`): the fused
 * provider hands each fix to a PendingIntent, so the updates go on while the activity is paused
 * and after the process was killed, and TaskService runs the task in a headless runtime then. The
 * watch of `watchPositionAsync` would be removed as the activity leaves the screen
 * (`OnActivityEntersBackground { stopWatching() }`). Without the background permission the module
 * starts the updates only together with its own foreground service and notification, and only
 * while the app is in front (`ForegroundServiceStartNotAllowedException`).
 */
async function _startUpdates(request: PositionStreamRequest): Promise<void> {
  const background = await Location.getBackgroundPermissionsAsync();
  await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, {
    accuracy: ACCURACY[request.accuracy],
    timeInterval: request.intervalMs,
    distanceInterval: request.distanceFilterMeters,
    ...(background.granted
      ? {}
      : {
          foregroundService: {
            notificationTitle: request.serviceNotice.title,
            notificationBody: request.serviceNotice.text,
            killServiceOnDestroy: false,
          },
        }),
  });
}

async function _stopUpdates(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
    await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
  }
}

function _stopUpdatesQuietly(): void {
  _inOrder(_stopUpdates).catch((error: unknown) => {
    console.warn('Could not stop the location updates:', String(error));
  });
}

/** The position stream on the system's background updates; one stream at a time. */
export function watchInBackground(
  request: PositionStreamRequest,
  onPosition: PositionListener,
  onError: (error: Error) => void,
): PositionSubscription {
  let cancelled = false;
  const unsubscribe = feed.subscribe(onPosition, onError);
  _inOrder(() => _startUpdates(request)).catch((error: unknown) => {
    if (!cancelled) onError(_asError(error));
  });
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      unsubscribe();
      _stopUpdatesQuietly();
    },
  };
}

/**
 * The task is defined when this runs, which index.ts does at module scope: TaskManager.js drops
 * (and unregisters) a delivery for a task that is not defined by then.
 */
export const nativeBackgroundLocationDelivery = {
  register(resume) {
    feed.onUnclaimedDelivery(resume);
    TaskManager.defineTask<_Delivery>(LOCATION_TASK_NAME, async ({ data, error }) => {
      if (error) {
        feed.fail(new Error(error.message));
        return;
      }
      const taken = await feed.deliver((data?.locations ?? []).map(positionOf));
      // Nobody records in this runtime any more: the system's updates end here.
      if (!taken) _stopUpdatesQuietly();
    });
  },
} satisfies BackgroundLocationDelivery;
