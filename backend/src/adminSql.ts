import type { TokenSigner } from './auth/tokenSigner';
import { isSqlError, type Database, type SqlSession } from './db/database';
import type { Exchange } from './http/exchange';

/**
 * POST /__admin/sql: runs SQL as the database owner, for test fixtures and for checking what was
 * stored. Served only when the server was started with the admin option, and only to callers
 * whose `apikey` and bearer token are both the service-role key. Body: either
 * `{"sql": "<one statement>", "params": [...]}`, answered `{"rows": [...]}`, or
 * `{"script": "<several statements>"}`, answered `{"rows": []}`. Each runs in its own transaction;
 * a SQL error is answered `{"code", "message", "details", "hint"}` with status 400.
 */
export async function handleAdminSql(
  exchange: Exchange,
  db: Database,
  signer: TokenSigner,
): Promise<void> {
  if (exchange.method !== 'POST') {
    exchange.sendJson(405, { message: 'POST only' });
    return;
  }
  if (
    !(await isServiceRole(exchange.header('apikey'), signer)) ||
    !(await isServiceRole(bearerOf(exchange), signer))
  ) {
    exchange.sendJson(401, { message: 'The service-role key is required' });
    return;
  }
  const body = (await exchange.json()) as
    { sql?: unknown; params?: unknown; script?: unknown } | undefined;
  const work = adminWork(body);
  if (!work) {
    exchange.sendJson(400, {
      message: 'Expected {"sql": string, "params"?: array} or {"script": string}',
    });
    return;
  }
  try {
    const rows = await db.transaction(work);
    exchange.sendJson(200, { rows });
  } catch (error) {
    if (!isSqlError(error)) throw error;
    exchange.sendJson(400, {
      code: error.code,
      message: error.message,
      details: error.detail ?? null,
      hint: error.hint ?? null,
    });
  }
}

function adminWork(
  body: { sql?: unknown; params?: unknown; script?: unknown } | undefined,
): ((session: SqlSession) => Promise<unknown[]>) | null {
  if (typeof body?.script === 'string') {
    const script = body.script;
    return (session) => session.exec(script).then(() => []);
  }
  if (typeof body?.sql !== 'string' || (body.params !== undefined && !Array.isArray(body.params)))
    return null;
  const sql = body.sql;
  const params = (body.params as unknown[] | undefined) ?? [];
  return (session) => session.query(sql, params);
}

function bearerOf(exchange: Exchange): string | undefined {
  return /^bearer\s+(\S+)$/i.exec(exchange.header('authorization') ?? '')?.[1];
}

async function isServiceRole(token: string | undefined, signer: TokenSigner): Promise<boolean> {
  if (!token) return false;
  const check = await signer.verify(token);
  return check.ok && check.claims.role === 'service_role';
}
