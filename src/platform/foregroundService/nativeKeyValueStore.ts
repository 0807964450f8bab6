import Storage from 'expo-sqlite/kv-store';

import type { ServiceKeyValueStore } from './port';
import { parseStoredNumber } from './storedNumber';

/**
 * expo-sqlite's key-value store: a SQLite file of its own in the app's private storage, so the
 * saved values outlive the app, the service and a reboot. Numbers are kept as their text.
 */
export const nativeServiceKeyValueStore = {
  getString: (key) => Storage.getItemAsync(key),
  getNumber: async (key) => parseStoredNumber(await Storage.getItemAsync(key)),
  setString: (key, value) => Storage.setItemAsync(key, value),
  setNumber: (key, value) => Storage.setItemAsync(key, String(value)),
  async remove(key) {
    await Storage.removeItemAsync(key);
  },
  keys: () => Storage.getAllKeysAsync(),
} satisfies ServiceKeyValueStore;
