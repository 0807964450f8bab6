import { isPackaged, NOT_PACKAGED_MESSAGE, packagedEnvModule } from './packagedEnvModule';
import type { PackagedAssets } from './port';

/** Reads an asset URL of the web build at run time. */
export function webPackagedAssets(reference: unknown = packagedEnvModule): PackagedAssets {
  return {
    async readConfigFile() {
      if (typeof reference !== 'string' || !isPackaged(reference))
        throw new Error(NOT_PACKAGED_MESSAGE);
      const response = await fetch(reference, { cache: 'no-store' });
      if (!response.ok)
        throw new Error(`the .env file could not be read (HTTP ${response.status})`);
      return response.text();
    },
  };
}
