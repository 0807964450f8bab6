import type { WebCryptoSupport } from './port';

/** Browsers have Web Crypto of their own: nothing to install. */
export const webWebCrypto = {
  install: () => {},
} satisfies WebCryptoSupport;
