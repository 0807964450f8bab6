import type { AppPlatform } from './appPlatform';
import { reactNativeAppLifecycle } from './appLifecycle/reactNative';
import { nativePackagedAssets } from './assets/native';
import { systemClock } from './clock/system';
import { nativeDatabaseHolder } from './databaseHolder/native';
import { nativeDocumentsDirectory } from './documents/native';
import { nativeForegroundServiceSetup, nativeServiceMessagePort } from './foregroundService/native';
import { nativeRandomSource } from './random/native';
import { chunkedSessionStorage } from './secureStore/chunkedSessionStorage';
import { nativeSecureKeyStore } from './secureStore/native';
import { nativeSqlDriver } from './sqlite/native';
import { nativeWebCrypto } from './webCrypto/native';

/** Android. */
export const currentPlatform: AppPlatform = {
  assets: nativePackagedAssets,
  localDatabase: {
    driver: nativeSqlDriver,
    secureStore: nativeSecureKeyStore,
    documents: nativeDocumentsDirectory,
    random: nativeRandomSource,
    clock: systemClock,
  },
  databaseHolder: nativeDatabaseHolder,
  sessionStorage: chunkedSessionStorage(nativeSecureKeyStore),
  lifecycle: reactNativeAppLifecycle,
  foregroundService: nativeForegroundServiceSetup,
  serviceMessages: nativeServiceMessagePort,
  webCrypto: nativeWebCrypto,
};
