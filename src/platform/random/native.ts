import * as Crypto from 'expo-crypto';

import type { RandomSource } from './port';

export const nativeRandomSource = {
  secureBytes: (count: number) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID().toLowerCase(),
  fraction: () => Math.random(),
} satisfies RandomSource;
