import { Client, Pool, type PoolClient } from 'pg';

import { settingsStatement, type Database, type Setting, type SqlSession } from './database';

const searchPathStatement = 'set search_path to "$user", public, extensions';

/** A real PostgreSQL server, through a small pool; each transaction holds one connection. */
export function openPostgresDatabase(databaseUrl: string): Database {
  const pool = new Pool({ connectionString: databaseUrl, max: 8 });
  pool.on('connect', (client) => {
    client.query(searchPathStatement).catch(() => undefined);
  });

  const database: Database = {
    async transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work(sessionOf(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    queryWithSettings<R extends object>(
      settings: readonly Setting[],
      sql: string,
      params: readonly string[],
    ) {
      return database.transaction(async (session) => {
        if (settings.length > 0)
          await session.query(settingsStatement(settings.length), settings.flat());
        return session.query<R>(sql, params);
      });
    },
    async close() {
      await pool.end();
    },
  };
  return database;
}

function sessionOf(client: PoolClient): SqlSession {
  return {
    async query<R extends object>(sql: string, params: readonly unknown[] = []) {
      const result = await client.query(sql, [...params]);
      return result.rows as R[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

/**
 * A database of its own on the server of `databaseUrl`, dropped again by `drop()`: what the test
 * suites use on PostgreSQL so that every server they start begins empty.
 */
export async function createThrowawayDatabase(
  databaseUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `ferrowind_tmp_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await withMaintenanceClient(databaseUrl, (client) => client.query(`create database "${name}"`));
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      withMaintenanceClient(databaseUrl, (client) =>
        client.query(`drop database if exists "${name}" with (force)`),
      ).then(() => undefined),
  };
}

async function withMaintenanceClient<T>(
  databaseUrl: string,
  work: (client: Client) => Promise<T>,
): Promise<T> {
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
