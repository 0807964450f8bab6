import type { SecureKeyStore } from './port';

const PREFIX = 'ferrowind.secure.';

/**
 * Browsers have no secure key store: values live in the origin's local storage, which
 * only this origin can read. The web build is for demonstration and desktop use.
 */
export const webSecureKeyStore = {
  async read(name: string) {
    return globalThis.localStorage.getItem(PREFIX + name);
  },
  async write(name: string, value: string) {
    globalThis.localStorage.setItem(PREFIX + name, value);
  },
  async remove(name: string) {
    globalThis.localStorage.removeItem(PREFIX + name);
  },
} satisfies SecureKeyStore;
