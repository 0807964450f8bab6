import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { isPackaged, NOT_PACKAGED_MESSAGE, packagedEnvModule } from './packagedEnvModule';
import type { PackagedAssets } from './port';

/** Copies the bundled asset to the cache (a no-op when already there) and reads it. */
export const nativePackagedAssets = {
  async readConfigFile() {
    if (!isPackaged(packagedEnvModule)) throw new Error(NOT_PACKAGED_MESSAGE);
    const [asset] = await Asset.loadAsync(packagedEnvModule);
    if (!asset?.localUri) throw new Error('the .env file could not be read');
    return new File(asset.localUri).text();
  },
} satisfies PackagedAssets;
