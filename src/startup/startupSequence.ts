import { EnvConfig } from '../core/config/envConfig';
import type { AppPlatform } from '../platform/appPlatform';
import { BackgroundTrackingService } from '../features/tracking/services/backgroundTrackingService';
import { createBackendClient, type BackendClient } from '../shared/services/backend/backendClient';
import { LocalDataKeyError } from '../shared/services/localDatabase/localDataKey';
import { LocalDatabase } from '../shared/services/localDatabase/localDatabase';
import { LocalDatabaseException } from '../shared/services/localDatabase/localDatabaseException';

export type StartupOutcome =
  | { readonly kind: 'ready'; readonly client: BackendClient }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /**
       * Offered when the one thing that failed is the key of the local data: moves the old
       * file aside, starts with a new local database and finishes the start.
       */
      readonly startWithNewDatabase?: () => Promise<StartupOutcome>;
    };

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}

/** Opens the service message port first so that messages from the service can arrive. */
async function initializeTracking(platform: AppPlatform): Promise<void> {
  platform.serviceMessages.openInApp();
  BackgroundTrackingService.chooseFacility(platform.foregroundService);
  await BackgroundTrackingService.initialize();
}

/** Waits for every operation even when one fails; answers the failures in the order they came. */
async function failuresOf(operations: readonly Promise<void>[]): Promise<unknown[]> {
  const failures: unknown[] = [];
  await Promise.all(
    operations.map((operation) => operation.catch((error: unknown) => void failures.push(error))),
  );
  return failures;
}

function isLocalDataKeyFailure(error: unknown): boolean {
  return (
    error instanceof LocalDatabaseException && error.originalError instanceof LocalDataKeyError
  );
}

function servicesFailure(error: unknown): Extract<StartupOutcome, { kind: 'failed' }> {
  return { kind: 'failed', message: `Failed to initialize services: ${errorText(error)}` };
}

async function startWithNewDatabase(
  database: LocalDatabase,
  client: BackendClient,
): Promise<StartupOutcome> {
  try {
    await database.startWithNewLocalDatabase();
    return { kind: 'ready', client };
  } catch (error) {
    // Nothing was lost by the failed attempt: the way forward stays open.
    return {
      ...servicesFailure(error),
      startWithNewDatabase: () => startWithNewDatabase(database, client),
    };
  }
}

/**
 * Configuration, backend client, then the local database and the tracking facility together.
 * Each step's failure is caught at that step, and no later step runs after it.
 */
export async function runStartupSequence(
  platform: AppPlatform,
  database: LocalDatabase,
): Promise<StartupOutcome> {
  try {
    EnvConfig.load(await platform.assets.readConfigFile());
  } catch (error) {
    return { kind: 'failed', message: `Failed to load .env: ${errorText(error)}` };
  }

  let client: BackendClient;
  try {
    const url = EnvConfig.supabaseUrl;
    const anonKey = EnvConfig.supabaseAnonKey;
    // The client's PKCE flow needs Web Crypto, which Hermes lacks.
    platform.webCrypto.install();
    client = createBackendClient({
      url,
      anonKey,
      sessionStorage: platform.sessionStorage,
      lifecycle: platform.lifecycle,
    }).client;
  } catch (error) {
    return { kind: 'failed', message: `Failed to initialize Supabase: ${errorText(error)}` };
  }

  const failures = await failuresOf([database.initialize(), initializeTracking(platform)]);
  if (failures.length === 0) return { kind: 'ready', client };
  const [first] = failures;
  if (failures.length === 1 && isLocalDataKeyFailure(first)) {
    return {
      ...servicesFailure(first),
      startWithNewDatabase: () => startWithNewDatabase(database, client),
    };
  }
  return servicesFailure(first);
}
