import type { WebCryptoSupport } from './port';

/** Counts installations, and fails them when told to; Node, where tests run, has Web Crypto. */
export class FakeWebCrypto implements WebCryptoSupport {
  installs = 0;
  failWith: Error | null = null;

  install(): void {
    if (this.failWith) throw this.failWith;
    this.installs += 1;
  }
}
