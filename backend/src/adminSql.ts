import type { TokenSigner } from './auth/tokenSigner';
import { isSqlError, type Database } from './db/database';
import type { Exchange } from './http/exchange';

/**
 * POST /__admin/sql: runs SQL as the database owner, for test fixtures and for checking what was
 * stored. Served only when the server was started with the admin option, and only to callers
 * whose `apikey` and bearer token are both the service-role key. Body: `{"sql": "...", "params": [...]}`;
 * answer: `{"rows": [...]}` (with parameters or a single statement) or a SQL error as
 * `{"code", "message", "details", "hint"}` with status 400.
 */
export async function handleAdminSql(exchange: Exchange, db: Database, signer: TokenSigner): Promise<void> {
  if (exchange.method !== 'POST') {
    exchange.sendJson(405, { message: 'POST only' });
    return;
  }
  if (!(await isServiceRole(exchange.header('apikey'), signer)) || !(await isServiceRole(bearerOf(exchange), signer))) {
    exchange.sendJson(401, { message: 'The service-role key is required' });
    return;
  }
  const body = (await exchange.json()) as { sql?: unknown; params?: unknown } | undefined;
  if (typeof body?.sql !== 'string' || (body.params !== undefined && !Array.isArray(body.params))) {
    exchange.sendJson(400, { message: 'Expected {"sql": string, "params"?: array}' });
    return;
  }
  const { sql } = body;
  const params = (body.params as unknown[] | undefined) ?? [];
  try {
    const rows = await db.transaction((session) => session.query(sql, params));
    exchange.sendJson(200, { rows });
  } catch (error) {
    if (!isSqlError(error)) throw error;
    exchange.sendJson(400, { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null });
  }
}

function bearerOf(exchange: Exchange): string | undefined {
  return /^bearer\s+(\S+)$/i.exec(exchange.header('authorization') ?? '')?.[1];
}

async function isServiceRole(token: string | undefined, signer: TokenSigner): Promise<boolean> {
  if (!token) return false;
  const check = await signer.verify(token);
  return check.ok && check.claims.role === 'service_role';
}
