import type { SqlSession } from '../db/database';
import { RestError } from './restError';

/** A table or view of schema public, with the names and types of all its columns. */
export interface Relation {
  name: string;
  columns: ReadonlyMap<string, string>;
}

/**
 * Looks a relation up by the name the client sent (bound, never spliced into SQL). Only the names
 * that come back from the catalog are ever written into a statement.
 */
export async function findRelation(session: SqlSession, requestedName: string): Promise<Relation> {
  const rows = await session.query<{ column_name: string; column_type: string }>(
    `select a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
     order by a.attnum`,
    [requestedName],
  );
  if (rows.length === 0) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${requestedName}' in the schema cache`,
    );
  }
  return {
    name: requestedName,
    columns: new Map(rows.map((row) => [row.column_name, row.column_type])),
  };
}

export function requireColumn(relation: Relation, column: string): string {
  if (!relation.columns.has(column)) {
    throw new RestError(400, '42703', `column ${relation.name}.${column} does not exist`);
  }
  return column;
}

/** Quotes an identifier that came from the catalog. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
