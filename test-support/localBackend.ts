import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { MailMessage } from '../backend/src/mailbox';

/**
 * The local backend for test files, started as a child process (the embedded database is
 * ESM/WASM and stays out of Jest's module system): a free port, an in-memory database, and the
 * admin SQL endpoint for fixtures. With DATABASE_URL set, each backend gets a throw-away database
 * on that PostgreSQL server instead.
 */
export interface TestBackendOptions {
  /** Load supabase/seed.sql (the demo organisation). Default false: an empty organisation. */
  seed?: boolean;
  /** Default true, as hosted. */
  confirmEmail?: boolean;
  accessTokenTtlSeconds?: number;
  /**
   * The limits are high unless a test sets them (a test file makes more requests than a person
   * would); the hosted defaults apply only to `npm run backend`.
   */
  signInLimit?: number;
  signInEmailLimit?: number;
  refreshLimit?: number;
  verifyLimit?: number;
  emailsPerHour?: number;
  emailIntervalSeconds?: number;
  siteUrl?: string;
  redirectAllowList?: string[];
  /** The most rows one REST answer carries. Default 1000, as hosted. */
  maxRows?: number;
  /**
   * Keep the embedded database in this folder instead of in memory (always PGlite, also when
   * DATABASE_URL is set): for tests of what survives a restart.
   */
  dataDir?: string;
  migrationsDir?: string;
  seedFile?: string;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailboxUrl: string;
  mailbox: {
    /** Newest first. */
    messages(to?: string): Promise<MailMessage[]>;
    /** The link of the newest message to the address; fails when there is none. */
    latestLink(to: string): Promise<string>;
  };
  /**
   * Runs one statement as the database owner (fixtures, checks of what was stored). Cast in SQL
   * (`count(*)::int`) for the same types on PGlite and PostgreSQL.
   */
  sql<Row = Record<string, unknown>>(statement: string, params?: unknown[]): Promise<Row[]>;
  /** Runs several statements (a fixture schema) as the database owner, in one transaction. */
  script(statements: string): Promise<void>;
  stop(): Promise<void>;
}

interface ReadyLine {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  mailboxUrl: string;
}

const repoRoot = path.resolve(__dirname, '..');
const cliPath = path.join(repoRoot, 'backend', 'src', 'cli.ts');
const startTimeoutMs = 90_000;
const generousLimit = 100_000;

function cliArguments(options: TestBackendOptions): string[] {
  const args = ['--port', '0', '--ready-json', '--enable-admin-sql'];
  const add = (flag: string, value: number | string | undefined) => {
    if (value !== undefined) args.push(flag, String(value));
  };
  args.push(options.seed ? '--seed' : '--no-seed');
  if (options.confirmEmail === false) args.push('--no-confirm-email');
  add('--access-token-ttl', options.accessTokenTtlSeconds);
  add('--sign-in-limit', options.signInLimit ?? generousLimit);
  add('--sign-in-email-limit', options.signInEmailLimit ?? generousLimit);
  add('--refresh-limit', options.refreshLimit ?? generousLimit);
  add('--verify-limit', options.verifyLimit ?? generousLimit);
  add('--emails-per-hour', options.emailsPerHour ?? generousLimit);
  add('--email-interval', options.emailIntervalSeconds);
  add('--site-url', options.siteUrl);
  for (const entry of options.redirectAllowList ?? []) add('--redirect-allow', entry);
  add('--max-rows', options.maxRows);
  add('--migrations-dir', options.migrationsDir);
  add('--seed-file', options.seedFile);
  if (options.dataDir !== undefined) {
    add('--data-dir', options.dataDir);
  } else {
    args.push('--in-memory');
    if (process.env.DATABASE_URL) add('--database-url', process.env.DATABASE_URL);
  }
  return args;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const environment = { ...process.env };
  // A persistent test folder is always the embedded database.
  if (options.dataDir !== undefined) delete environment.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath, ...cliArguments(options)], {
    cwd: repoRoot,
    env: environment,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const ready = await readyLineOf(child);
  return testBackendOver(child, ready);
}

function readyLineOf(child: ChildProcessWithoutNullStreams): Promise<ReadyLine> {
  let errorOutput = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errorOutput += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the local backend did not start in time:\n${errorOutput}`));
    }, startTimeoutMs);
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line) as ReadyLine);
      } catch {
        reject(new Error(`unexpected output from the local backend: ${line}\n${errorOutput}`));
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the local backend exited (${signal ?? code}) before it was ready:\n${errorOutput}`,
        ),
      );
    });
  });
}

function testBackendOver(child: ChildProcessWithoutNullStreams, ready: ReadyLine): TestBackend {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const messages = async (to?: string): Promise<MailMessage[]> => {
    const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
    const response = await fetch(`${ready.url}/mailbox/messages${query}`);
    return (await response.json()) as MailMessage[];
  };
  return {
    ...ready,
    mailbox: {
      messages,
      async latestLink(to) {
        const [latest] = await messages(to);
        if (!latest) throw new Error(`no e-mail to ${to} in the local mailbox`);
        return latest.link;
      },
    },
    sql: <Row>(statement: string, params: unknown[] = []) =>
      adminSql<Row>(ready, { sql: statement, params }),
    script: (statements: string) => adminSql(ready, { script: statements }).then(() => undefined),
    async stop() {
      if (child.exitCode !== null) return;
      child.stdin.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

async function adminSql<Row>(
  ready: ReadyLine,
  body: { sql: string; params: unknown[] } | { script: string },
): Promise<Row[]> {
  const response = await fetch(`${ready.url}/__admin/sql`, {
    method: 'POST',
    headers: {
      apikey: ready.serviceRoleKey,
      Authorization: `Bearer ${ready.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { rows?: Row[]; message?: string; code?: string };
  if (!response.ok || !answer.rows)
    throw new Error(`admin SQL failed: ${answer.code ?? response.status} ${answer.message ?? ''}`);
  return answer.rows;
}

/**
 * Opens an e-mailed link like a browser would, without following the redirect: answers where the
 * link leads (the app's callback address with `?code=` for PKCE, or an error in its fragment).
 */
export async function followMailLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status < 300 || response.status >= 400 || !location) {
    throw new Error(`the link answered ${response.status} instead of a redirect`);
  }
  return new URL(location);
}
