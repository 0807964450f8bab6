import * as Crypto from 'expo-crypto';

import type { WebCryptoSupport } from './port';
import { installWebCryptoShim } from './shim';

/** Hermes has no Web Crypto; expo-crypto gives the platform's secure random source and SHA-256. */
export const nativeWebCrypto = {
  install: () =>
    installWebCryptoShim({
      getRandomValues: (array) => Crypto.getRandomValues(array),
      sha256: (data) => Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, data),
    }),
} satisfies WebCryptoSupport;
