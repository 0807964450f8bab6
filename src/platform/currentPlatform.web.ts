import type { AppPlatform } from './appPlatform';
import { reactNativeAppLifecycle } from './appLifecycle/reactNative';
import { webPackagedAssets } from './assets/web';
import { systemClock } from './clock/system';
import { webDatabaseHolder } from './databaseHolder/web';
import { webDocumentsDirectory } from './documents/web';
import { webForegroundServiceSetup, webServiceMessagePort } from './foregroundService/web';
import { webRandomSource } from './random/web';
import { webSecureKeyStore } from './secureStore/web';
import { keptKeyDriver, webKeyCrypto } from './sqlite/keptKey';
import { takePreparedLocalKey, webFileOpener, webSqlDriver } from './sqlite/web';
import { webWebCrypto } from './webCrypto/web';

/** The browser build. */
export const currentPlatform: AppPlatform = {
  assets: webPackagedAssets(),
  localDatabase: {
    // A tab opens the database only while it holds it; only one tab can have the files open.
    // The derived key is kept beside the passphrase, so that no start derives it again; a first
    // start takes the passphrase and key the page made while its scripts loaded.
    driver: webDatabaseHolder.heldDriver(
      keptKeyDriver(
        webFileOpener,
        webSqlDriver,
        webSecureKeyStore,
        webKeyCrypto,
        takePreparedLocalKey,
      ),
    ),
    secureStore: webSecureKeyStore,
    documents: webDocumentsDirectory,
    random: webRandomSource,
    clock: systemClock,
  },
  databaseHolder: webDatabaseHolder,
  // The backend client keeps its session in the origin's storage, like the key store above.
  sessionStorage: {
    getItem: (key) => webSecureKeyStore.read(key),
    setItem: (key, value) => webSecureKeyStore.write(key, value),
    removeItem: (key) => webSecureKeyStore.remove(key),
  },
  lifecycle: reactNativeAppLifecycle,
  foregroundService: webForegroundServiceSetup,
  serviceMessages: webServiceMessagePort,
  webCrypto: webWebCrypto,
};
