import { createInProcessMessagePort } from './inProcessMessagePort';
import type { ForegroundServiceOptions, ForegroundServiceSetup } from './port';

/** Records the configuration it was given; can be told to fail. */
export class FakeForegroundServiceSetup implements ForegroundServiceSetup {
  readonly configurations: ForegroundServiceOptions[] = [];
  failWith: Error | null = null;

  async configure(options: ForegroundServiceOptions): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.configurations.push(options);
  }
}

export const createFakeServiceMessagePort = createInProcessMessagePort;
