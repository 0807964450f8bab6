import type { SqlError } from '../db/database';

/** An error answer of the REST endpoints, with PostgREST's body and status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  body(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * PostgREST's status for a SQLSTATE; an insufficient privilege is 401 for anonymous callers, and
 * `PTnnn`, raised by a function for a status of its choosing, is status nnn.
 */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code.startsWith('PT')) return chosenStatus(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': anonymous ? 401 : 403,
    '57014': 500,
    P0001: 400,
  };
  const exactStatus = exact[code];
  if (exactStatus !== undefined) return exactStatus;
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** The status of a `PTnnn` SQLSTATE; like PostgREST, 500 when nnn is no number. */
function chosenStatus(digits: string): number {
  const status = Number(digits);
  return /^[0-9]{3}$/.test(digits) && status >= 100 ? status : 500;
}

export function restErrorFromSql(error: SqlError, anonymous: boolean): RestError {
  return new RestError(
    statusForSqlState(error.code, anonymous),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}

export const invalidJsonBody = () => new RestError(400, 'PGRST102', 'Empty or invalid json');

export function notSingleObject(rowCount: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rowCount} rows`,
  );
}
