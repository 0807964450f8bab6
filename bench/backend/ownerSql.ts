import { Pool } from 'pg';

import type { TestBackend } from '../../test-support/localBackend';

/**
 * SQL as the database owner, past every access rule: to fill the organisation and to read query
 * plans. On PostgreSQL a direct connection to the backend's database; on the embedded database
 * the local backend's admin SQL endpoint, its only way in.
 */
export interface OwnerSql {
  readonly kind: 'direct connections' | 'admin SQL endpoint';
  /** How many statements may usefully run at the same time. */
  readonly parallelism: number;
  /** Where to open a connection of one's own (PostgreSQL only). */
  readonly connectionUrl: string | null;
  query<Row extends object = Record<string, unknown>>(
    statement: string,
    params?: unknown[],
  ): Promise<Row[]>;
  /** VACUUM ANALYZE where it can run (outside a transaction), else ANALYZE. */
  refreshStatistics(tables: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** Direct connections to the database the backend works in, on the same PostgreSQL server. */
export async function directOwnerSql(
  backend: TestBackend,
  serverUrl: string,
  parallelism: number,
): Promise<OwnerSql> {
  const [row] = await backend.sql<{ name: string }>('select current_database() as name');
  if (!row) throw new Error('the backend did not name its database');
  const url = new URL(serverUrl);
  url.pathname = `/${row.name}`;
  const pool = new Pool({ connectionString: url.toString(), max: parallelism });
  return {
    kind: 'direct connections',
    parallelism,
    connectionUrl: url.toString(),
    async query<Row extends object>(statement: string, params: unknown[] = []) {
      return (await pool.query<Row>(statement, params)).rows;
    },
    async refreshStatistics(tables) {
      for (const table of tables) await pool.query(`vacuum (analyze) ${table}`);
    },
    close: () => pool.end(),
  };
}

/** The admin SQL endpoint; each statement runs in a transaction of its own, one at a time. */
export function adminEndpointOwnerSql(backend: TestBackend): OwnerSql {
  return {
    kind: 'admin SQL endpoint',
    parallelism: 1,
    connectionUrl: null,
    query: <Row extends object>(statement: string, params: unknown[] = []) =>
      backend.sql<Row>(statement, params),
    async refreshStatistics(tables) {
      for (const table of tables) await backend.sql(`analyze ${table}`);
    },
    close: async () => undefined,
  };
}
