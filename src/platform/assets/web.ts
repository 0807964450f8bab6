import { isPackaged, NOT_PACKAGED_MESSAGE, packagedEnvModule } from './packagedEnvModule';
import type { PackagedAssets } from './port';

async function fetchConfigFile(reference: unknown): Promise<string> {
  if (typeof reference !== 'string' || !isPackaged(reference))
    throw new Error(NOT_PACKAGED_MESSAGE);
  const response = await fetch(reference, { cache: 'no-store' });
  if (!response.ok) throw new Error(`the .env file could not be read (HTTP ${response.status})`);
  return response.text();
}

/**
 * Reads an asset URL of the web build at run time. The first read is requested as soon as the
 * assets are set up, while the rest of the app's scripts are still being evaluated; start-up
 * takes that answer, or its failure, when it reads the configuration. Later reads fetch again.
 */
export function webPackagedAssets(reference: unknown = packagedEnvModule): PackagedAssets {
  let firstRead: Promise<string> | null = fetchConfigFile(reference);
  firstRead.catch(() => undefined);
  return {
    readConfigFile() {
      const read = firstRead ?? fetchConfigFile(reference);
      firstRead = null;
      return read;
    },
  };
}
