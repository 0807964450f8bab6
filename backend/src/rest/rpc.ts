import type { Caller } from './callerTransaction';
import { quoteIdent } from './catalog';
import type { FunctionCandidate, FunctionCatalog } from './functionCatalog';
import { notSingleObject, RestError } from './restError';

interface InputArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

/** The named arguments of a call: their names, and the JSON object text that carries them. */
export interface RpcArguments {
  names: readonly string[];
  json: string;
}

export interface RpcOptions {
  /** The client asked for one object (`application/vnd.pgrst.object+json`). */
  single: boolean;
  /** The most rows a set-returning function answers with; the rest are left off, as on hosted. */
  maxRows: number;
}

export interface RpcAnswer {
  /** JSON text of the result, or null for a function that returns nothing. */
  json: string | null;
}

/**
 * Calls a function of schema public the way PostgREST does: the overload whose named parameters
 * fit the keys of the JSON object, every argument passed by name from the bound body. The
 * function's name and types come from the catalog; nothing the client sent is written into the
 * statement.
 */
export async function callFunction(
  caller: Caller,
  catalog: FunctionCatalog,
  requestedName: string,
  args: RpcArguments,
  { single, maxRows }: RpcOptions,
): Promise<RpcAnswer> {
  const candidates = await catalog.candidates(caller, requestedName);
  const keys = args.names;
  const chosen = candidates
    .map((candidate) => ({ candidate, inputs: inputsOf(candidate) }))
    .find(({ inputs }) => fits(inputs, keys));
  if (!chosen) throw functionNotFound(requestedName, keys);

  const given = chosen.inputs.filter((input) => keys.includes(input.name));
  const { source, params } = callSource(requestedName, given, args.json);
  const { candidate } = chosen;

  if (candidate.returns_void) {
    await caller.query(`select 1 from ${source}`, params);
    return { json: null };
  }
  if (!candidate.returns_set) {
    const [row] = await caller.query<{ body: string | null }>(
      `select to_json(_r)::text as body from ${source}`,
      params,
    );
    return { json: row?.body ?? 'null' };
  }
  const [row] = await caller.query<{ body: string; row_count: number }>(
    `select coalesce(json_agg(_q._r), '[]'::json)::text as body, count(*)::int as row_count from (select _r from ${source} limit ${maxRows}) as _q`,
    params,
  );
  const rowCount = row?.row_count ?? 0;
  if (!single) return { json: row?.body ?? '[]' };
  if (rowCount !== 1) throw notSingleObject(rowCount);
  return { json: JSON.stringify((JSON.parse(row?.body ?? '[]') as unknown[])[0]) };
}

/**
 * The call as a FROM item, and its parameters: the body's text first. When every argument is
 * jsonb, each is its member of the body read once as jsonb (a JSON null is an SQL null, as
 * `json_to_record` reads it), with the members' names bound from $2 on; otherwise
 * `json_to_record` converts every member to its parameter's type.
 */
function callSource(
  name: string,
  given: readonly InputArgument[],
  body: string,
): { source: string; params: string[] } {
  const called = `public.${quoteIdent(name)}`;
  if (given.length === 0) return { source: `${called}() as _r`, params: [] };
  if (given.every((input) => input.type === 'jsonb')) {
    const passed = given.map(
      (input, index) =>
        `${quoteIdent(input.name)} => nullif($1::jsonb -> $${index + 2}::text, 'null'::jsonb)`,
    );
    return {
      source: `${called}(${passed.join(', ')}) as _r`,
      params: [body, ...given.map((input) => input.name)],
    };
  }
  const record = given.map((input) => `${quoteIdent(input.name)} ${input.type}`).join(', ');
  const passed = given.map(
    (input) => `${quoteIdent(input.name)} => _args.${quoteIdent(input.name)}`,
  );
  return {
    source: `json_to_record($1::json) as _args(${record}) cross join lateral ${called}(${passed.join(', ')}) as _r`,
    params: [body],
  };
}

function inputsOf(candidate: FunctionCandidate): InputArgument[] {
  const inputs = candidate.arg_modes
    .map((mode, index) => ({
      mode,
      name: candidate.arg_names[index] ?? '',
      type: candidate.arg_types[index] ?? '',
    }))
    .filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
  const firstDefault = inputs.length - candidate.default_count;
  return inputs.map((arg, index) => ({
    name: arg.name,
    type: arg.type,
    hasDefault: index >= firstDefault,
  }));
}

// Every key names a parameter, and every parameter without a default is given.
function fits(inputs: readonly InputArgument[], keys: readonly string[]): boolean {
  if (inputs.some((input) => input.name === '')) return false;
  const names = new Set(inputs.map((input) => input.name));
  return (
    keys.every((key) => names.has(key)) &&
    inputs.every((input) => input.hasDefault || keys.includes(input.name))
  );
}

function functionNotFound(name: string, keys: readonly string[]): RestError {
  const list = [...keys].sort().join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${list}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${list} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}
