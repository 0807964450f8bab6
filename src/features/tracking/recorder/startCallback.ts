import { systemClock } from '../../../platform/clock/system';
import {
  currentForegroundService,
  currentServiceKeyValueStore,
  currentServiceMessagePort,
} from '../../../platform/foregroundService/current';
import type { ServiceTaskHandler } from '../../../platform/foregroundService/port';
import { currentLocationProvider } from '../../../platform/location/current';
import { currentRandomSource } from '../../../platform/random/current';
import { currentTextSealer } from '../../../platform/sealing/current';
import { currentSecureKeyStore } from '../../../platform/secureStore/current';
import { GpsTrackingHandler } from './gpsTrackingHandler';
import { PointOutbox } from './pointOutbox';

// One outbox for every run in this runtime, so that its sealing key is made once.
const recorderOutbox = new PointOutbox({
  store: currentServiceKeyValueStore,
  keys: currentSecureKeyStore,
  sealer: currentTextSealer,
  random: currentRandomSource,
});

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
    outbox: recorderOutbox,
  });
}
