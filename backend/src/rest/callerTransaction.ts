import type { VerifiedClaims } from '../auth/tokenSigner';
import {
  isSqlError,
  settingsStatement,
  type Database,
  type Setting,
  type SqlSession,
} from '../db/database';
import { restErrorFromSql } from './restError';

/** Runs statements as the caller of one REST request; SQL errors come out as REST errors. */
export interface Caller {
  /** Work of several statements, in one transaction. */
  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  /** One statement, in a transaction of its own. */
  query<R extends object>(sql: string, params: readonly string[]): Promise<R[]>;
}

/**
 * The caller of a request: every transaction runs as the token's role (`SET LOCAL ROLE`) with its
 * verified claims in `request.jwt.claims`, so that row-level security, grants and `auth.uid()`
 * decide exactly as on the hosted project.
 */
export function asCaller(
  db: Database,
  claims: VerifiedClaims,
  request: { method: string; path: string },
): Caller {
  const settings: Setting[] = [
    ['role', claims.role],
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.method', request.method],
    ['request.path', request.path],
  ];
  const answered = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (isSqlError(error)) throw restErrorFromSql(error, claims.role === 'anon');
      throw error;
    }
  };
  return {
    transaction: (work) =>
      answered(() =>
        db.transaction(async (session) => {
          await session.query(settingsStatement(settings.length), settings.flat());
          return work(session);
        }),
      ),
    query: (sql, params) => answered(() => db.queryWithSettings(settings, sql, params)),
  };
}
