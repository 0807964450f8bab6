import type { AppLifecycle } from './appLifecycle/port';
import type { PackagedAssets } from './assets/port';
import type { DatabaseHolder } from './databaseHolder/port';
import type { ForegroundServiceSetup, ServiceMessagePort } from './foregroundService/port';
import type { SessionStorage } from './secureStore/chunkedSessionStorage';
import type { WebCryptoSupport } from './webCrypto/port';
import type { LocalDatabasePlatform } from '../shared/services/localDatabase/localDatabaseCore';

/** Every platform service start-up wires together, chosen once per build. */
export interface AppPlatform {
  readonly assets: PackagedAssets;
  readonly localDatabase: LocalDatabasePlatform;
  /** Whether the local database can be used here, where other copies of the app share it. */
  readonly databaseHolder: DatabaseHolder;
  readonly sessionStorage: SessionStorage;
  readonly lifecycle: AppLifecycle;
  readonly foregroundService: ForegroundServiceSetup;
  readonly serviceMessages: ServiceMessagePort;
  /** Installed before the backend client exists, for its PKCE flow. */
  readonly webCrypto: WebCryptoSupport;
}
