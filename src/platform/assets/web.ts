import type { Clock } from '../clock/port';
import { settleWithin } from '../clock/settleWithin';
import { systemClock } from '../clock/system';
import { isPackaged, NOT_PACKAGED_MESSAGE, packagedEnvModule } from './packagedEnvModule';
import type { PackagedAssets } from './port';

/** A configuration file not in hand by then has failed: the start-up error says so. */
export const CONFIG_READ_TIME_LIMIT_MS = 15_000;

async function fetchConfigFile(reference: unknown): Promise<string> {
  if (typeof reference !== 'string' || !isPackaged(reference))
    throw new Error(NOT_PACKAGED_MESSAGE);
  const response = await fetch(reference, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the .env file could not be read (HTTP ${response.status})`);
  return response.text();
}

function readWithin(reference: unknown, timers: Pick<Clock, 'setTimeout'>): Promise<string> {
  return settleWithin(
    fetchConfigFile(reference),
    CONFIG_READ_TIME_LIMIT_MS,
    timers,
    () => new Error(`the .env file could not be read in ${CONFIG_READ_TIME_LIMIT_MS / 1000} s`),
  );
}

/**
 * Reads an asset URL of the web build at run time. The first read is requested as soon as the
 * assets are set up, while the rest of the app's scripts are still being evaluated; start-up
 * takes that answer, or its failure, when it reads the configuration. Later reads fetch again.
 */
export function webPackagedAssets(
  reference: unknown = packagedEnvModule,
  timers: Pick<Clock, 'setTimeout'> = systemClock,
): PackagedAssets {
  let firstRead: Promise<string> | null = readWithin(reference, timers);
  firstRead.catch(() => undefined);
  return {
    readConfigFile() {
      const read = firstRead ?? readWithin(reference, timers);
      firstRead = null;
      return read;
    },
  };
}
