import { EnvConfig } from '../core/config/envConfig';
import type { AppPlatform } from '../platform/appPlatform';
import { BackgroundTrackingService } from '../features/tracking/services/backgroundTrackingService';
import { createBackendClient, type BackendClient } from '../shared/services/backend/backendClient';
import { LocalDatabase } from '../shared/services/localDatabase/localDatabase';

export type StartupOutcome =
  | { readonly kind: 'ready'; readonly client: BackendClient }
  | { readonly kind: 'failed'; readonly message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString().replace(/^Error: /, '') : String(error);
}

/** Opens the service message port first so that messages from the service can arrive. */
async function initializeTracking(platform: AppPlatform): Promise<void> {
  platform.serviceMessages.openInApp();
  BackgroundTrackingService.chooseFacility(platform.foregroundService);
  await BackgroundTrackingService.initialize();
}

/**
 * Waits for both operations even when one fails, and reports the failure that happened first.
 */
async function joinReportingFirstFailure(operations: readonly Promise<void>[]): Promise<void> {
  let firstFailure: { error: unknown } | null = null;
  await Promise.all(
    operations.map((operation) =>
      operation.catch((error: unknown) => {
        firstFailure ??= { error };
      }),
    ),
  );
  if (firstFailure) throw (firstFailure as { error: unknown }).error;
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

  try {
    await joinReportingFirstFailure([database.initialize(), initializeTracking(platform)]);
  } catch (error) {
    return { kind: 'failed', message: `Failed to initialize services: ${errorText(error)}` };
  }
  return { kind: 'ready', client };
}
