import { quoteIdent, requireColumn, type Relation } from './catalog';
import { RestError } from './restError';

/** A WHERE clause with its bound values, numbered from `$1`. */
export interface Condition {
  sql: string;
  params: unknown[];
}

const reservedParameters = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const comparisons: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const patternMatches: Record<string, string> = { like: 'like', ilike: 'ilike' };
const isValues: Record<string, string> = {
  null: 'null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

const parseError = (what: string, text: string) =>
  new RestError(400, 'PGRST100', `failed to parse ${what} (${text})`);

/** The select list as column names of the relation, or null for all columns. */
export function selectedColumns(params: URLSearchParams, relation: Relation): string[] | null {
  const select = params.get('select') ?? '*';
  if (select.trim() === '*') return null;
  return select.split(',').map((part) => {
    const name = part.trim();
    if (!identifier.test(name)) throw parseError('select parameter', select);
    return requireColumn(relation, name);
  });
}

export function selectListSql(columns: string[] | null): string {
  return columns === null ? '*' : columns.map(quoteIdent).join(', ');
}

/**
 * The horizontal filters (`column=op.value`): eq, neq, gt, gte, lt, lte, like, ilike, is, in, each
 * optionally negated with `not.`. Column names must belong to the relation; values are bound.
 */
export function filterCondition(
  params: URLSearchParams,
  relation: Relation,
  firstParam = 1,
): Condition {
  const clauses: string[] = [];
  const values: unknown[] = [];
  const bind = (value: unknown) => {
    values.push(value);
    return `$${firstParam + values.length - 1}`;
  };
  for (const [name, raw] of params) {
    if (reservedParameters.has(name)) continue;
    if (!identifier.test(name)) throw parseError('filter', `${name}=${raw}`);
    const column = quoteIdent(requireColumn(relation, name));
    const negated = raw.startsWith('not.');
    const expression = negated ? raw.slice(4) : raw;
    const dot = expression.indexOf('.');
    if (dot < 0) throw parseError('filter', raw);
    const operator = expression.slice(0, dot);
    const operand = expression.slice(dot + 1);
    clauses.push((negated ? 'not ' : '') + clauseFor(column, operator, operand, bind, raw));
  }
  return { sql: clauses.length === 0 ? 'true' : clauses.join(' and '), params: values };
}

function clauseFor(
  column: string,
  operator: string,
  operand: string,
  bind: (value: unknown) => string,
  raw: string,
): string {
  const comparison = comparisons[operator];
  if (comparison) return `${column} ${comparison} ${bind(operand)}`;
  const pattern = patternMatches[operator];
  if (pattern) return `${column}::text ${pattern} ${bind(operand.replace(/\*/g, '%'))}`;
  if (operator === 'is') {
    const value = isValues[operand.toLowerCase()];
    if (!value) throw parseError('filter', raw);
    return `${column} is ${value}`;
  }
  if (operator === 'in') {
    const items = parseList(operand, raw);
    return items.length === 0 ? 'false' : `${column} in (${items.map(bind).join(', ')})`;
  }
  throw parseError('filter', raw);
}

// `(a,b,"c,d")`: a parenthesised list whose items may be double-quoted to hold commas.
function parseList(operand: string, raw: string): string[] {
  if (!operand.startsWith('(') || !operand.endsWith(')')) throw parseError('filter', raw);
  const body = operand.slice(1, -1);
  if (body.trim() === '') return [];
  const items: string[] = [];
  let current = '';
  let inQuotes = false;
  let wasQuoted = false;
  for (let index = 0; index < body.length; index += 1) {
    const char = body.charAt(index);
    if (inQuotes && char === '\\') {
      index += 1;
      current += body.charAt(index);
    } else if (char === '"') {
      inQuotes = !inQuotes;
      wasQuoted = true;
    } else if (char === ',' && !inQuotes) {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  if (inQuotes) throw parseError('filter', raw);
  items.push(wasQuoted ? current : current.trim());
  return items;
}

/** `order=col.desc.nullslast,other` */
export function orderSql(params: URLSearchParams, relation: Relation): string {
  const order = params.get('order');
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name = '', ...modifiers] = term.trim().split('.');
    if (!identifier.test(name)) throw parseError('order', order);
    let sql = quoteIdent(requireColumn(relation, name));
    for (const modifier of modifiers) {
      const keyword = {
        asc: 'asc',
        desc: 'desc',
        nullsfirst: 'nulls first',
        nullslast: 'nulls last',
      }[modifier];
      if (!keyword) throw parseError('order', order);
      sql += ` ${keyword}`;
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

/** `limit` and `offset` as bound integers; the limit is at most `maxRows`, also when none is asked. */
export function pageSql(
  params: URLSearchParams,
  maxRows: number,
  bind: (value: number) => string,
): string {
  const [limit, offset] = (['limit', 'offset'] as const).map((name) => {
    const text = params.get(name);
    if (text === null) return null;
    if (!/^\d{1,9}$/.test(text)) throw parseError(name, text);
    return Number(text);
  });
  const page = ` limit ${bind(Math.min(limit ?? maxRows, maxRows))}`;
  return offset === null || offset === undefined ? page : `${page} offset ${bind(offset)}`;
}
