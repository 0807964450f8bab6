import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import type { Database, SqlSession } from './database';

/**
 * The embedded database. PGlite has one connection, so transactions are queued and run one at a
 * time; a transaction that fails does not stop the ones behind it.
 */
export async function openPgliteDatabase(dataDir: string | null): Promise<Database> {
  const pglite = await PGlite.create(dataDir ?? undefined, { extensions: { pgcrypto } });
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
      return enqueue(() =>
        pglite.transaction(async (tx) =>
          work({
            async query<R extends object>(sql: string, params: readonly unknown[] = []) {
              const result = await tx.query<R>(sql, [...params]);
              return result.rows;
            },
            async exec(sql: string) {
              await tx.exec(sql);
            },
          }),
        ),
      );
    },
    async close() {
      await enqueue(() => pglite.close());
    },
  };
}
