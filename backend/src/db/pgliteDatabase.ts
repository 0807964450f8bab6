import { PGlite, parse, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import { settingsStatement, type Database, type Setting, type SqlSession } from './database';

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
    queryWithSettings<R extends object>(
      settings: readonly Setting[],
      sql: string,
      params: readonly string[],
    ): Promise<R[]> {
      return enqueue(async () => {
        const { messages } = await pglite.runExclusive(() =>
          pglite.execProtocol(settingsThenStatement(settings, sql, params)),
        );
        const results = parse.parseResults(messages, pglite.parsers);
        return (results.at(-1)?.rows ?? []) as R[];
      });
    },
    async close() {
      await enqueue(() => pglite.close());
    },
  };
}

/**
 * The settings and the statement as one pipeline of the extended protocol, closed by a single
 * Sync: the server runs everything up to it as one implicit transaction, rolled back on the
 * first error, so the settings never outlive it. One exchange with the engine instead of the
 * dozen that BEGIN, two queries and COMMIT take one by one.
 */
function settingsThenStatement(
  settings: readonly Setting[],
  sql: string,
  params: readonly string[],
): Uint8Array {
  const { serialize } = protocol;
  const statement = (text: string, values: readonly string[]) => [
    serialize.parse({ text }),
    serialize.bind({ values: [...values] }),
    serialize.describe({ type: 'P' }),
    serialize.execute({}),
  ];
  const parts = [
    ...(settings.length > 0 ? statement(settingsStatement(settings.length), settings.flat()) : []),
    ...statement(sql, params),
    serialize.sync(),
  ];
  const message = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    message.set(part, offset);
    offset += part.length;
  }
  return message;
}
