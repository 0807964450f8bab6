import { demoAccounts } from './demoAccounts';
import type { LocalBackend } from './server';

/** What `npm run backend` prints once it serves: addresses, the public key and the demo accounts. */
export function readyBanner(backend: LocalBackend): string {
  const { settings } = backend;
  const storage = settings.databaseUrl
    ? `PostgreSQL (${redactUrl(settings.databaseUrl)})${settings.inMemory ? ', throw-away database' : ''}`
    : settings.inMemory
      ? 'in memory (nothing is kept)'
      : `embedded PGlite in ${settings.dataDir}`;
  const accounts = settings.seed
    ? demoAccounts.map(
        (account) =>
          `    ${account.role.padEnd(9)}${account.email.padEnd(34)}${account.password.padEnd(20)}${account.name}`,
      )
    : ['    (no demo data: the seed did not run)'];
  return [
    'Ferrowind local backend',
    `  SUPABASE_URL:        ${backend.url}`,
    `  SUPABASE_ANON_KEY:   ${backend.anonKey}`,
    `  mailbox:             ${backend.mailboxUrl}  (JSON: ${backend.url}/mailbox/messages?to=<address>)`,
    `  database:            ${storage}`,
    `  e-mail confirmation: ${settings.confirmEmail ? 'on' : 'off'}`,
    '  demo accounts (local only):',
    ...accounts,
  ].join('\n');
}

function redactUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
