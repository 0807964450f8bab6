import type { SqlSession } from '../db/database';
import type { JsonBody } from '../http/exchange';
import { findRelation, quoteIdent, requireColumn, type Relation } from './catalog';
import { filterCondition, orderSql, pageSql, selectedColumns, selectListSql } from './queryString';
import { invalidJsonBody, notSingleObject, RestError } from './restError';

export interface TableRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  table: string;
  params: URLSearchParams;
  /** The body of an insert or update, parsed for its shape and column names; its text is stored. */
  body: JsonBody | undefined;
  /** The client asked for one object (`application/vnd.pgrst.object+json`). */
  single: boolean;
  /** The most rows a read answers with, whatever `limit` asks (a hosted project's `db-max-rows`). */
  maxRows: number;
  stripNulls: boolean;
  /** `Prefer: return=representation`; otherwise only the status is answered for writes. */
  returnRepresentation: boolean;
}

export interface TableAnswer {
  status: number;
  /** JSON text, or null for an empty body. */
  json: string | null;
  rowCount: number;
}

/**
 * Select, insert, update and delete on one relation of schema public, PostgREST-style. Column
 * names in the select list, the filters, the order and the body must be columns of the relation;
 * every value is bound. Grants and row-level security of the caller's role decide the rest.
 */
export async function runTableRequest(
  session: SqlSession,
  request: TableRequest,
): Promise<TableAnswer> {
  const relation = await findRelation(session, request.table);
  const returning = selectedColumns(request.params, relation);
  const { statement, params } = buildStatement(relation, request, returning);
  const wantsRows =
    request.method === 'GET' || request.method === 'HEAD' || request.returnRepresentation;
  const aggregate = request.stripNulls
    ? "json_strip_nulls(coalesce(json_agg(_r), '[]'::json))"
    : "coalesce(json_agg(_r), '[]'::json)";
  const [row] = await session.query<{ body: string; row_count: number }>(
    `with _r as (${statement}) select ${wantsRows ? aggregate : "'[]'::json"}::text as body, count(*)::int as row_count from _r`,
    params,
  );
  const rowCount = row?.row_count ?? 0;
  const body = row?.body ?? '[]';
  if (request.single && rowCount !== 1) throw notSingleObject(rowCount);
  const status = request.method === 'POST' ? 201 : wantsRows ? 200 : 204;
  if (!wantsRows || request.method === 'HEAD') return { status, json: null, rowCount };
  return {
    status,
    json: request.single ? JSON.stringify((JSON.parse(body) as unknown[])[0]) : body,
    rowCount,
  };
}

function buildStatement(
  relation: Relation,
  request: TableRequest,
  returning: string[] | null,
): { statement: string; params: unknown[] } {
  const table = `public.${quoteIdent(relation.name)}`;
  const returnList = request.returnRepresentation ? selectListSql(returning) : '1';
  switch (request.method) {
    case 'GET':
    case 'HEAD': {
      const condition = filterCondition(request.params, relation);
      const params = [...condition.params];
      const page = pageSql(request.params, request.maxRows, (value) => {
        params.push(value);
        return `$${params.length}`;
      });
      return {
        statement: `select ${selectListSql(returning)} from ${table} where ${condition.sql}${orderSql(request.params, relation)}${page}`,
        params,
      };
    }
    case 'POST': {
      const rows = bodyRows(request.body?.value);
      const columns = bodyColumns(relation, rows[0] ?? {});
      const columnList = columns.map(quoteIdent).join(', ');
      return {
        statement:
          columns.length === 0
            ? `insert into ${table} default values returning ${returnList}`
            : `insert into ${table} (${columnList}) select ${columnList} from json_populate_recordset(null::${table}, $1::json) returning ${returnList}`,
        params: columns.length === 0 ? [] : [rowsJson(request.body)],
      };
    }
    case 'PATCH': {
      const changes = bodyObject(request.body?.value);
      const columns = bodyColumns(relation, changes);
      if (columns.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      const condition = filterCondition(request.params, relation, 2);
      const assignments = columns
        .map(
          (column) =>
            `${quoteIdent(column)} = (select ${quoteIdent(column)} from json_populate_record(null::${table}, $1::json))`,
        )
        .join(', ');
      return {
        statement: `update ${table} set ${assignments} where ${condition.sql} returning ${returnList}`,
        params: [request.body?.text, ...condition.params],
      };
    }
    case 'DELETE': {
      const condition = filterCondition(request.params, relation);
      return {
        statement: `delete from ${table} where ${condition.sql} returning ${returnList}`,
        params: condition.params,
      };
    }
  }
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw invalidJsonBody();
  return body as Record<string, unknown>;
}

// One object is inserted as a list of one.
function rowsJson(body: JsonBody | undefined): string {
  if (!body) return '[]';
  return Array.isArray(body.value) ? body.text : `[${body.text}]`;
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  return rows.map(bodyObject);
}

function bodyColumns(relation: Relation, row: Record<string, unknown>): string[] {
  return Object.keys(row).map((key) => {
    if (!relation.columns.has(key)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${relation.name}' in the schema cache`,
      );
    }
    return requireColumn(relation, key);
  });
}
