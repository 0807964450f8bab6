import type { TokenSigner } from '../auth/tokenSigner';
import type { Database } from '../db/database';
import { BodyTooLargeError, type Exchange, type JsonBody } from '../http/exchange';
import { InvalidJsonError, JsonTooDeepError, maximumJsonDepth } from '../http/jsonText';
import { asCaller } from './callerTransaction';
import { resolveCaller } from './caller';
import { RestError, invalidJsonBody } from './restError';
import type { FunctionCatalog } from './functionCatalog';
import { callFunction } from './rpc';
import { runTableRequest, type TableRequest } from './tableRequests';

export interface RestContext {
  db: Database;
  signer: TokenSigner;
  functions: FunctionCatalog;
  /** The most rows one answer carries (a hosted project's `db-max-rows`). */
  maxRows: number;
}

const tableMethods = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

/** Serves one request under /rest/v1; `path` is the part after that prefix. */
export async function handleRest(
  context: RestContext,
  exchange: Exchange,
  path: string,
  apiKey: string,
): Promise<void> {
  try {
    await route(context, exchange, path, apiKey);
  } catch (error) {
    const answer = error instanceof RestError ? error : unexpected(error);
    if (exchange.answered) return;
    const headers: Record<string, string> =
      answer.status === 401
        ? {
            'WWW-Authenticate': `Bearer error="invalid_token", error_description="${answer.message}"`,
          }
        : {};
    exchange.sendJson(answer.status, answer.body(), headers);
  }
}

async function route(
  context: RestContext,
  exchange: Exchange,
  path: string,
  apiKey: string,
): Promise<void> {
  requirePublicSchema(exchange);
  const caller = await resolveCaller(exchange, context.signer, apiKey);
  const segments = path.split('/').filter(Boolean).map(decodeSegment);
  const request = { method: exchange.method, path: exchange.url.pathname };
  const accept = exchange.header('accept') ?? '';
  const single = accept.includes('application/vnd.pgrst.object+json');

  if (segments.length === 2 && segments[0] === 'rpc' && exchange.method === 'POST') {
    const name = segments[1] ?? '';
    const body = (await readBody(exchange)) ?? { value: {}, text: '{}' };
    if (typeof body.value !== 'object' || body.value === null || Array.isArray(body.value))
      throw invalidJsonBody();
    const args = { names: Object.keys(body.value), json: body.text };
    const answer = await callFunction(
      asCaller(context.db, caller, request),
      context.functions,
      name,
      args,
      { single, maxRows: context.maxRows },
    );
    if (answer.json === null) exchange.sendEmpty(204);
    else exchange.sendJsonText(200, answer.json);
    return;
  }
  if (segments.length === 1 && tableMethods.has(exchange.method)) {
    const tableRequest: TableRequest = {
      method: exchange.method as TableRequest['method'],
      table: segments[0] ?? '',
      params: exchange.url.searchParams,
      body:
        exchange.method === 'POST' || exchange.method === 'PATCH'
          ? await readBody(exchange)
          : undefined,
      single,
      maxRows: context.maxRows,
      stripNulls: accept.includes('nulls=stripped'),
      returnRepresentation: (exchange.header('prefer') ?? '').includes('return=representation'),
    };
    const answer = await asCaller(context.db, caller, request).transaction((session) =>
      runTableRequest(session, tableRequest),
    );
    const range = answer.rowCount === 0 ? '*/*' : `0-${answer.rowCount - 1}/*`;
    if (answer.json === null) exchange.sendEmpty(answer.status, { 'Content-Range': range });
    else exchange.sendJsonText(answer.status, answer.json, { 'Content-Range': range });
    return;
  }
  throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(400, 'PGRST100', `failed to parse path segment (${segment})`);
  }
}

function requirePublicSchema(exchange: Exchange): void {
  const profile = exchange.header('accept-profile') ?? exchange.header('content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(
      406,
      'PGRST106',
      'Invalid schema: ' + profile,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}

/**
 * The body, parsed for its shape and keys; its text is what goes to the database, as PostgREST
 * sends it, so that the column and parameter types judge the values (a number such as 1e400 is
 * out of range for a double precision, not silently null).
 */
async function readBody(exchange: Exchange): Promise<JsonBody | undefined> {
  try {
    return await exchange.jsonBody();
  } catch (error) {
    if (error instanceof InvalidJsonError) throw invalidJsonBody();
    if (error instanceof JsonTooDeepError) {
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        `The body nests deeper than ${maximumJsonDepth} levels`,
      );
    }
    if (error instanceof BodyTooLargeError)
      throw new RestError(413, 'PGRST413', 'Request body too large');
    throw error;
  }
}

function unexpected(error: unknown): RestError {
  console.error('REST request failed:', error instanceof Error ? error.message : error);
  return new RestError(500, 'PGRST000', 'Unexpected failure in the local backend');
}
