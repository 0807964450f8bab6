import { createInProcessMessagePort } from './inProcessMessagePort';
import type { ForegroundServiceSetup } from './port';

/** Browsers have no foreground services or notification channels: there is nothing to configure. */
export const webForegroundServiceSetup = {
  async configure() {},
} satisfies ForegroundServiceSetup;

export const webServiceMessagePort = createInProcessMessagePort();
