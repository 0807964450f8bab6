import { systemClock } from '../../../platform/clock/system';
import {
  currentBatteryOptimization,
  currentNotificationPermission,
} from '../../../platform/foregroundService/currentPermissions';
import {
  currentForegroundService,
  currentServiceKeyValueStore,
} from '../../../platform/foregroundService/current';
import type { ForegroundServiceSetup } from '../../../platform/foregroundService/port';
import {
  currentBackgroundLocationDelivery,
  currentLocationProvider,
} from '../../../platform/location/current';
import { startCallback } from '../recorder/startCallback';
import { BackgroundTrackingService, TRACKING_START_REQUEST } from './backgroundTrackingService';
import { TrackingPermissions } from './trackingPermissions';

/**
 * Registers the service's entry point, the location task and the check that runs after a boot
 * or an app update. Called at module scope in index.ts, before the root component, so that a
 * start by the system (which may come before any screen, or with none at all) finds them all.
 */
export function registerTrackingService(setup: ForegroundServiceSetup): void {
  currentForegroundService.registerEntryPoint(startCallback);
  // Positions delivered to a runtime the system started for them (the process was killed
  // during a shift): the recorder runs again here and takes them, with no screen and no
  // coordinator; its points wait in the outbox until the app side attaches.
  currentBackgroundLocationDelivery.register(async () => {
    BackgroundTrackingService.chooseFacilityOnce(setup);
    await BackgroundTrackingService.initialize();
    await currentForegroundService.resumeForDelivery(TRACKING_START_REQUEST);
  });
  currentForegroundService.registerRestartCheck(async () => {
    // Woken by the boot receiver, the app may not have run its start-up yet.
    BackgroundTrackingService.chooseFacilityOnce(setup);
    await BackgroundTrackingService.initialize();
    const service = new BackgroundTrackingService({
      service: currentForegroundService,
      store: currentServiceKeyValueStore,
      permissions: new TrackingPermissions({
        location: currentLocationProvider,
        notifications: currentNotificationPermission,
        battery: currentBatteryOptimization,
      }),
      clock: systemClock,
    });
    await service.resumeAfterRestart();
  });
}
