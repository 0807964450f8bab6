import { createServer, type Server } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { handleAdminSql } from './adminSql';
import { handleAuth, isOpenAuthPath } from './auth/authRouter';
import type { AuthContext } from './auth/authContext';
import { EmailLinks } from './auth/emailLinks';
import { SessionIssuer } from './auth/sessions';
import { freshSigningSecret, loadOrCreateSigningSecret } from './auth/signingSecret';
import { TokenSigner } from './auth/tokenSigner';
import { ownerOnlyFolder, restrictTreeToOwner } from './dataFolderAccess';
import { lockDataFolder } from './dataFolderLock';
import type { Database } from './db/database';
import { migrate, type MigrationReport } from './db/migrations';
import { openPgliteDatabase } from './db/pgliteDatabase';
import { createThrowawayDatabase, openPostgresDatabase } from './db/postgresDatabase';
import { checkApiKey } from './http/apiKeyGate';
import { addCorsHeaders, answerPreflight } from './http/cors';
import { BodyTooLargeError, Exchange } from './http/exchange';
import { InvalidJsonError, JsonTooDeepError } from './http/jsonText';
import { Mailbox, mailboxPaths, serveMailbox, type MailMessage } from './mailbox';
import { RateLimiter } from './rateLimiter';
import { FunctionCatalog } from './rest/functionCatalog';
import { handleRest, type RestContext } from './rest/restRouter';
import {
  LOOPBACK_HOST,
  resolveSettings,
  type BackendSettings,
  type LocalBackendOptions,
} from './settings';

export interface LocalBackend {
  /** http://127.0.0.1:<port>, the address to give the client as SUPABASE_URL. */
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailboxUrl: string;
  mailbox: {
    messages(to?: string): Promise<MailMessage[]>;
    latestLink(to: string): Promise<string | null>;
  };
  settings: BackendSettings;
  migrations: MigrationReport;
  stop(): Promise<void>;
}

interface OpenedDatabase {
  db: Database;
  release(): Promise<void>;
}

/** Opens the database, brings it up to date and serves the auth, REST and mailbox endpoints. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const settings = resolveSettings(options);
  const secret = settings.inMemory
    ? freshSigningSecret()
    : loadOrCreateSigningSecret(settings.dataDir);
  const opened = await openDatabase(settings);
  try {
    const migrations = await migrate(opened.db, {
      bootstrapFile: settings.bootstrapFile,
      migrationsDir: settings.migrationsDir,
      seedFile: settings.seedFile,
      seedWhenNew: settings.seed,
    });
    return await serve(settings, opened, new TokenSigner(secret), migrations);
  } catch (error) {
    await opened.release();
    throw error;
  }
}

async function openDatabase(settings: BackendSettings): Promise<OpenedDatabase> {
  if (settings.databaseUrl && settings.inMemory) {
    const throwaway = await createThrowawayDatabase(settings.databaseUrl);
    const db = openPostgresDatabase(throwaway.url);
    return { db, release: () => db.close().then(() => throwaway.drop()) };
  }
  if (settings.databaseUrl) {
    const db = openPostgresDatabase(settings.databaseUrl);
    return { db, release: () => db.close() };
  }
  if (settings.inMemory) {
    const db = await openPgliteDatabase(null);
    return { db, release: () => db.close() };
  }
  const unlock = lockDataFolder(settings.dataDir);
  // A given data folder keeps its own mode; what the server keeps in it is its owner's only.
  const databaseDir = path.join(settings.dataDir, 'pgdata');
  try {
    ownerOnlyFolder(databaseDir);
    const db = await openPgliteDatabase(databaseDir);
    restrictTreeToOwner(databaseDir);
    const release = () =>
      db.close().finally(() => {
        try {
          restrictTreeToOwner(databaseDir);
        } finally {
          unlock();
        }
      });
    return { db, release };
  } catch (error) {
    unlock();
    throw error;
  }
}

async function serve(
  settings: BackendSettings,
  opened: OpenedDatabase,
  signer: TokenSigner,
  migrations: MigrationReport,
): Promise<LocalBackend> {
  const { db } = opened;
  let publicUrl = '';
  const limiter = new RateLimiter();
  const mailbox = new Mailbox(db);
  const auth: AuthContext = {
    db,
    settings,
    signer,
    limiter,
    sessions: new SessionIssuer(
      signer,
      settings.accessTokenTtlSeconds,
      () => `${publicUrl}/auth/v1`,
    ),
    links: new EmailLinks(mailbox, limiter, settings.rateLimits, () => publicUrl),
  };
  const rest: RestContext = {
    db,
    signer,
    functions: new FunctionCatalog(),
    maxRows: settings.maxRows,
  };
  const server = createServer((request, response) => {
    const exchange = new Exchange(request, response);
    dispatch(exchange, { auth, rest, mailbox, settings }).catch((error: unknown) => {
      const answer = answerForFailure(error);
      if (!exchange.answered) exchange.sendJson(answer.status, { message: answer.message });
    });
  });
  // Idle connections are left for the client to close (it gives them up after a few seconds),
  // so that a request never goes out on a connection the server is closing at that moment.
  server.keepAliveTimeout = 60_000;
  const port = await listen(server, settings.port);
  publicUrl = `http://${LOOPBACK_HOST}:${port}`;
  const [anonKey, serviceRoleKey] = await Promise.all([
    signer.apiKey('anon'),
    signer.apiKey('service_role'),
  ]);
  return {
    url: publicUrl,
    anonKey,
    serviceRoleKey,
    mailboxUrl: `${publicUrl}/mailbox`,
    mailbox: { messages: (to) => mailbox.list(to), latestLink: (to) => mailbox.latestLink(to) },
    settings,
    migrations,
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await opened.release();
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

interface Services {
  auth: AuthContext;
  rest: RestContext;
  mailbox: Mailbox;
  settings: BackendSettings;
}

function answerForFailure(error: unknown): { status: number; message: string } {
  if (error instanceof InvalidJsonError) return { status: 400, message: 'Invalid JSON' };
  if (error instanceof JsonTooDeepError) return { status: 400, message: error.message };
  if (error instanceof BodyTooLargeError) return { status: 413, message: 'Request body too large' };
  console.error('request failed:', error instanceof Error ? error.message : error);
  return { status: 500, message: 'Internal error' };
}

async function dispatch(exchange: Exchange, services: Services): Promise<void> {
  const { pathname } = exchange.url;
  // The machine's own endpoints, read by its own pages and by Node: no cross-origin access.
  if (mailboxPaths.has(pathname)) return serveMailbox(exchange, services.mailbox);
  if (pathname === '/__admin/sql' && services.settings.enableAdminSql) {
    // What it runs may create, change or drop functions.
    return handleAdminSql(exchange, services.auth.db, services.auth.signer).finally(() =>
      services.rest.functions.forget(),
    );
  }

  addCorsHeaders(exchange);
  if (exchange.method === 'OPTIONS') return answerPreflight(exchange);
  if (pathname.startsWith('/auth/v1/')) {
    const path = pathname.slice('/auth/v1'.length);
    if (
      !isOpenAuthPath(exchange.method, path) &&
      !(await checkApiKey(exchange, services.auth.signer))
    )
      return;
    return handleAuth(services.auth, exchange, path);
  }
  if (pathname.startsWith('/rest/v1/')) {
    if (!(await checkApiKey(exchange, services.auth.signer))) return;
    const apiKey = exchange.header('apikey') ?? exchange.url.searchParams.get('apikey') ?? '';
    return handleRest(services.rest, exchange, pathname.slice('/rest/v1'.length), apiKey);
  }
  exchange.sendJson(404, { message: 'no Route matched with those values' });
}
