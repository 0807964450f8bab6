import type { LocalDatabasePlatform } from './localDatabaseCore';
import { UploadQueueOperations } from './uploadQueueOperations';

/**
 * The process-wide encrypted store. `LocalDatabase.shared()` hands out the one instance
 * that start-up opens and every service uses; tests build their own with `create`.
 */
export class LocalDatabase extends UploadQueueOperations {
  private static _shared: LocalDatabase | null = null;
  private static _sharedPlatform: (() => LocalDatabasePlatform) | null = null;

  private constructor(platform: LocalDatabasePlatform) {
    super(platform);
  }

  static create(platform: LocalDatabasePlatform): LocalDatabase {
    return new LocalDatabase(platform);
  }

  /** Chooses the platform of the process-wide instance; the composition root calls it once. */
  static chooseSharedPlatform(platform: () => LocalDatabasePlatform): void {
    LocalDatabase._sharedPlatform = platform;
  }

  static shared(): LocalDatabase {
    if (!LocalDatabase._shared) {
      if (!LocalDatabase._sharedPlatform) {
        throw new Error('LocalDatabase.chooseSharedPlatform() must be called before shared()');
      }
      LocalDatabase._shared = new LocalDatabase(LocalDatabase._sharedPlatform());
    }
    return LocalDatabase._shared;
  }
}
