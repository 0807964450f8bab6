import { systemClock } from '../../../platform/clock/system';
import {
  currentForegroundService,
  currentServiceKeyValueStore,
  currentServiceMessagePort,
} from '../../../platform/foregroundService/current';
import type { ServiceTaskHandler } from '../../../platform/foregroundService/port';
import { currentLocationProvider } from '../../../platform/location/current';
import { currentRandomSource } from '../../../platform/random/current';
import { GpsTrackingHandler } from './gpsTrackingHandler';

/**
 * The service's entry point: a free function the facility runs in the service's context each
 * time the service starts (by the app, after a boot, after an app update). It builds the
 * recorder from the platform's own ports; nothing of the app's state is needed.
 */
export function startCallback(): ServiceTaskHandler {
  return new GpsTrackingHandler({
    location: currentLocationProvider,
    store: currentServiceKeyValueStore,
    messages: currentServiceMessagePort,
    service: currentForegroundService,
    clock: systemClock,
    random: currentRandomSource,
  });
}
