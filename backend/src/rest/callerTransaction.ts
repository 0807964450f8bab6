import type { VerifiedClaims } from '../auth/tokenSigner';
import { isSqlError, type Database, type SqlSession } from '../db/database';
import { restErrorFromSql } from './restError';

/**
 * Runs a REST request's work in one transaction as the caller: `SET LOCAL ROLE` to the token's
 * role and its verified claims in `request.jwt.claims`, so that row-level security, grants and
 * `auth.uid()` decide exactly as on the hosted project.
 */
export async function asCaller<T>(
  db: Database,
  claims: VerifiedClaims,
  request: { method: string; path: string },
  work: (session: SqlSession) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction(async (session) => {
      await session.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
           set_config('request.method', $3, true), set_config('request.path', $4, true)`,
        [claims.role, JSON.stringify(claims), request.method, request.path],
      );
      return work(session);
    });
  } catch (error) {
    if (isSqlError(error)) throw restErrorFromSql(error, claims.role === 'anon');
    throw error;
  }
}
