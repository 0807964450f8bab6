import { systemClock } from '../clock/system';
import { createInProcessMessagePort } from './inProcessMessagePort';
import type {
  ForegroundServiceControl,
  ForegroundServiceSetup,
  ServiceKeyValueStore,
} from './port';
import { ServiceRun } from './serviceRun';
import { parseStoredNumber } from './storedNumber';

// The page is the service: the recorder runs in it while it is open, with a timer for the
// repeat event. A reload ends the run; the saved values stay in the origin's storage.
const pageRun = new ServiceRun(systemClock);

/** Browsers have no notification channels: only the repeat interval is taken. */
export const webForegroundServiceSetup = {
  async configure(options) {
    pageRun.repeatIntervalMs = options.repeatIntervalMs;
  },
} satisfies ForegroundServiceSetup;

export const webForegroundService: ForegroundServiceControl = {
  registerEntryPoint: (entryPoint) => pageRun.registerEntryPoint(entryPoint),
  // The system never restarts a web page.
  registerRestartCheck() {},
  async start(_request, startedBy = 'app') {
    if (!pageRun.hasEntryPoint) return { started: false, reason: 'The service is not set up' };
    if (!(await pageRun.begin(startedBy))) {
      return { started: false, reason: 'The service is already started' };
    }
    return { started: true };
  },
  // Nothing is delivered to a closed page; an open one that asks runs the recorder at once.
  async resumeForDelivery() {
    if (pageRun.hasEntryPoint) await pageRun.begin('system');
  },
  stop: () => pageRun.end(),
  isRunning: async () => pageRun.isRunning,
  // A page posts no notification for its recorder; the shift screen shows the count instead.
  async updateNotification() {},
};

const KEY_PREFIX = 'ferrowind.service.';

function _storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('This browser offers no local storage');
  return localStorage;
}

/** The origin's local storage under a prefix of its own; numbers are kept as their text. */
export const webServiceKeyValueStore = {
  async getString(key) {
    return _storage().getItem(KEY_PREFIX + key);
  },
  getNumber: async (key) => parseStoredNumber(_storage().getItem(KEY_PREFIX + key)),
  async setString(key, value) {
    _storage().setItem(KEY_PREFIX + key, value);
  },
  async setNumber(key, value) {
    _storage().setItem(KEY_PREFIX + key, String(value));
  },
  async remove(key) {
    _storage().removeItem(KEY_PREFIX + key);
  },
  async keys() {
    const storage = _storage();
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key?.startsWith(KEY_PREFIX)) keys.push(key.slice(KEY_PREFIX.length));
    }
    return keys;
  },
} satisfies ServiceKeyValueStore;

export const webServiceMessagePort = createInProcessMessagePort();
