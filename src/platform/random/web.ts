import type { RandomSource } from './port';

/** Web Crypto; also what Node offers as globalThis.crypto, so tools and tests use it too. */
export const webRandomSource = {
  secureBytes(count: number) {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
  uuid: () => globalThis.crypto.randomUUID().toLowerCase(),
  fraction: () => Math.random(),
} satisfies RandomSource;
