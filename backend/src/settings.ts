import path from 'node:path';

/** Request and e-mail limits; the defaults are the hosted project's defaults. */
export interface RateLimitSettings {
  /** Length of one counting window for the per-IP and per-address limits, in seconds. */
  windowSeconds: number;
  /** Password sign-ins, sign-ups and code exchanges per client address per window. */
  signInPerIp: number;
  /** Password sign-ins per e-mail address per window, whatever address they come from. */
  signInPerEmail: number;
  /** Refresh-token grants per client address per window. */
  tokenRefreshPerIp: number;
  /** Link verifications per client address per window. */
  verifyPerIp: number;
  /** Confirmation and recovery e-mails sent per hour, all addresses together. */
  emailsPerHour: number;
  /**
   * Of those, the e-mails sent per hour for the requests of one client address, so that one client
   * cannot use up the hourly total of everybody. Default: a third of `emailsPerHour`.
   */
  emailsPerHourPerIp: number;
  /** Minimum time between two e-mails of one kind to one address, in seconds. */
  emailFrequencySeconds: number;
}

export interface LocalBackendOptions {
  /** TCP port on 127.0.0.1; 0 picks a free port. Default 54321. */
  port?: number;
  /** Folder of the embedded database and the signing secret. Default backend/data. */
  dataDir?: string;
  /** Keep nothing: an in-memory database (or a throw-away database on `databaseUrl`) and a fresh secret. */
  inMemory?: boolean;
  /** Use this PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** Run supabase/seed.sql when the database is new. Default true, false in memory. */
  seed?: boolean;
  /** Sign-ups must confirm their e-mail address before they can sign in. Default true. */
  confirmEmail?: boolean;
  /** Lifetime of access tokens. Default 3600. */
  accessTokenTtlSeconds?: number;
  /** Where e-mailed links lead when the client gives no allowed redirect address. */
  siteUrl?: string;
  /** Redirect addresses the e-mailed links may lead to; a trailing `**` matches any rest. */
  redirectAllowList?: string[];
  rateLimits?: Partial<RateLimitSettings>;
  /**
   * The most rows one REST answer carries, for table reads and functions that return rows alike
   * (a hosted project's `db-max-rows`). Default 1000, a hosted project's default.
   */
  maxRows?: number;
  /** Serve POST /__admin/sql (service-role key only). For test fixtures; never in normal use. */
  enableAdminSql?: boolean;
  migrationsDir?: string;
  seedFile?: string;
}

export interface BackendSettings {
  port: number;
  dataDir: string;
  inMemory: boolean;
  databaseUrl: string | null;
  seed: boolean;
  confirmEmail: boolean;
  accessTokenTtlSeconds: number;
  siteUrl: string;
  redirectAllowList: readonly string[];
  rateLimits: RateLimitSettings;
  maxRows: number;
  enableAdminSql: boolean;
  migrationsDir: string;
  seedFile: string;
  bootstrapFile: string;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_MAX_ROWS = 1000;
export const LOOPBACK_HOST = '127.0.0.1';

const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  windowSeconds: 300,
  signInPerIp: 30,
  signInPerEmail: 30,
  tokenRefreshPerIp: 150,
  verifyPerIp: 30,
  emailsPerHour: 30,
  emailsPerHourPerIp: 10,
  emailFrequencySeconds: 60,
};

export const DEFAULT_REDIRECT_ALLOW_LIST: readonly string[] = [
  'http://127.0.0.1:8081/**',
  'http://localhost:8081/**',
  'ferrowind://**',
];

export function resolveSettings(options: LocalBackendOptions = {}): BackendSettings {
  const inMemory = options.inMemory ?? false;
  return {
    port: options.port ?? DEFAULT_PORT,
    dataDir: path.resolve(options.dataDir ?? path.join(repoRoot, 'backend', 'data')),
    inMemory,
    databaseUrl: options.databaseUrl ?? null,
    seed: options.seed ?? !inMemory,
    confirmEmail: options.confirmEmail ?? true,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    siteUrl: options.siteUrl ?? 'http://127.0.0.1:8081',
    redirectAllowList: options.redirectAllowList ?? DEFAULT_REDIRECT_ALLOW_LIST,
    rateLimits: resolveRateLimits(options.rateLimits),
    maxRows: rowCap(options.maxRows ?? DEFAULT_MAX_ROWS),
    enableAdminSql: options.enableAdminSql ?? false,
    migrationsDir: path.resolve(
      options.migrationsDir ?? path.join(repoRoot, 'supabase', 'migrations'),
    ),
    seedFile: path.resolve(options.seedFile ?? path.join(repoRoot, 'supabase', 'seed.sql')),
    bootstrapFile: path.join(repoRoot, 'backend', 'sql', 'auth_bootstrap.sql'),
  };
}

// Written into statements as a number, so it must be a whole one.
function rowCap(maxRows: number): number {
  if (!Number.isSafeInteger(maxRows) || maxRows < 1) {
    throw new Error(`maxRows must be a whole number above 0, got ${maxRows}`);
  }
  return maxRows;
}

function resolveRateLimits(given: Partial<RateLimitSettings> = {}): RateLimitSettings {
  const emailsPerHour = given.emailsPerHour ?? DEFAULT_RATE_LIMITS.emailsPerHour;
  return {
    ...DEFAULT_RATE_LIMITS,
    emailsPerHourPerIp: Math.ceil(emailsPerHour / 3),
    ...given,
  };
}
