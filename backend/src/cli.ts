import { parseArgs } from 'node:util';

import { readyBanner } from './banner';
import { startLocalBackend, type LocalBackend } from './server';
import { DEFAULT_MAX_ROWS, DEFAULT_PORT, type LocalBackendOptions } from './settings';

const usage = `Usage: npm run backend -- [options]

  --port <n>                 port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 = any free port)   env LOCAL_BACKEND_PORT
  --data-dir <dir>           embedded database and signing secret (default backend/data) env LOCAL_BACKEND_DATA_DIR
  --in-memory                keep nothing (with --database-url: a throw-away database)    env LOCAL_BACKEND_IN_MEMORY=1
  --database-url <url>       use this PostgreSQL server instead of the embedded database  env DATABASE_URL
  --seed / --no-seed         load the demo organisation into a new database (default: on, off in memory)
  --no-confirm-email         sign-ups are confirmed at once instead of by the e-mailed link
  --access-token-ttl <s>     access-token lifetime in seconds (default 3600)
  --site-url <url>           where links lead when the client names no allowed address
  --redirect-allow <url>     an allowed redirect address (repeatable; a trailing ** matches any rest)
  --sign-in-limit <n>        sign-ins and sign-ups per client address per 5 minutes (default 30)
  --sign-in-email-limit <n>  sign-ins per e-mail address per 5 minutes (default 30)
  --refresh-limit <n>        refresh-token grants per client address per 5 minutes (default 150)
  --verify-limit <n>         link verifications per client address per 5 minutes (default 30)
  --emails-per-hour <n>      confirmation and recovery e-mails per hour (default 30)
  --emails-per-hour-per-ip <n>  of those, the e-mails for one client address (default: a third)
  --email-interval <s>       minimum seconds between two e-mails of one kind to one address (default 60)
  --max-rows <n>             most rows in one REST answer, tables and functions (default ${DEFAULT_MAX_ROWS}) env LOCAL_BACKEND_MAX_ROWS
  --migrations-dir <dir>     migrations to apply (default supabase/migrations)
  --seed-file <file>         the demo seed (default supabase/seed.sql)
  --enable-admin-sql         serve POST /__admin/sql for test fixtures (service-role key only)
  --ready-json               print one JSON line with url, keys and mailbox when ready, nothing else
  --help`;

interface CliRequest {
  options: LocalBackendOptions;
  readyJson: boolean;
}

function integer(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} needs a whole number, got "${text}"`);
  return Number(text);
}

function positiveInteger(text: string | undefined, name: string): number | undefined {
  const value = integer(text, name);
  if (value === 0) throw new Error(`${name} needs a number above 0`);
  return value;
}

export function parseCliArguments(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): CliRequest | null {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'in-memory': { type: 'boolean' },
      'database-url': { type: 'string' },
      seed: { type: 'boolean' },
      'no-seed': { type: 'boolean' },
      'no-confirm-email': { type: 'boolean' },
      'access-token-ttl': { type: 'string' },
      'site-url': { type: 'string' },
      'redirect-allow': { type: 'string', multiple: true },
      'sign-in-limit': { type: 'string' },
      'sign-in-email-limit': { type: 'string' },
      'refresh-limit': { type: 'string' },
      'verify-limit': { type: 'string' },
      'emails-per-hour': { type: 'string' },
      'emails-per-hour-per-ip': { type: 'string' },
      'email-interval': { type: 'string' },
      'max-rows': { type: 'string' },
      'migrations-dir': { type: 'string' },
      'seed-file': { type: 'string' },
      'enable-admin-sql': { type: 'boolean' },
      'ready-json': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) return null;
  const rateLimits = {
    signInPerIp: integer(values['sign-in-limit'], '--sign-in-limit'),
    signInPerEmail: integer(values['sign-in-email-limit'], '--sign-in-email-limit'),
    tokenRefreshPerIp: integer(values['refresh-limit'], '--refresh-limit'),
    verifyPerIp: integer(values['verify-limit'], '--verify-limit'),
    emailsPerHour: integer(values['emails-per-hour'], '--emails-per-hour'),
    emailsPerHourPerIp: integer(values['emails-per-hour-per-ip'], '--emails-per-hour-per-ip'),
    emailFrequencySeconds: integer(values['email-interval'], '--email-interval'),
  };
  const options: LocalBackendOptions = {
    port: integer(values.port ?? env.LOCAL_BACKEND_PORT, '--port'),
    dataDir: values['data-dir'] ?? env.LOCAL_BACKEND_DATA_DIR,
    inMemory: values['in-memory'] ?? env.LOCAL_BACKEND_IN_MEMORY === '1',
    databaseUrl: values['database-url'] ?? (env.DATABASE_URL || undefined),
    seed: values['no-seed'] ? false : values.seed,
    confirmEmail: values['no-confirm-email'] ? false : undefined,
    accessTokenTtlSeconds: integer(values['access-token-ttl'], '--access-token-ttl'),
    siteUrl: values['site-url'],
    redirectAllowList: values['redirect-allow'],
    rateLimits: Object.fromEntries(
      Object.entries(rateLimits).filter(([, value]) => value !== undefined),
    ),
    maxRows: positiveInteger(values['max-rows'] ?? env.LOCAL_BACKEND_MAX_ROWS, '--max-rows'),
    enableAdminSql: values['enable-admin-sql'] ?? false,
    migrationsDir: values['migrations-dir'],
    seedFile: values['seed-file'],
  };
  return { options, readyJson: values['ready-json'] ?? false };
}

/**
 * Starts the local backend with the demo organisation and prints its addresses, public key and
 * demo accounts; what `npm run backend` does, and what `npm start` calls before serving the app.
 */
export async function startDemoBackend(
  options: LocalBackendOptions = {},
  print: (text: string) => void = (text) => console.info(text),
): Promise<LocalBackend> {
  const backend = await startLocalBackend(options);
  warnAboutChangedMigrations(backend);
  print(readyBanner(backend));
  return backend;
}

function warnAboutChangedMigrations(backend: LocalBackend): void {
  for (const file of backend.migrations.changed) {
    console.warn(
      `warning: migration ${file} has changed since it was applied; it is not applied again`,
    );
  }
}

async function main(): Promise<void> {
  const request = parseCliArguments(process.argv.slice(2));
  if (!request) {
    console.info(usage);
    return;
  }
  const backend = request.readyJson
    ? await startLocalBackend(request.options)
    : await startDemoBackend(request.options);
  if (request.readyJson) {
    warnAboutChangedMigrations(backend);
    const ready = {
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      mailboxUrl: backend.mailboxUrl,
    };
    process.stdout.write(`${JSON.stringify(ready)}\n`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A parent that starts the server as a child closes its stdin to stop it, also when it dies.
  if (request.readyJson) process.stdin.on('end', stop).resume();
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
