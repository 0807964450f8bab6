/** Where the catalog is read: a caller of the request, or an open transaction. */
export interface CatalogSource {
  query<R extends object>(sql: string, params: readonly string[]): Promise<R[]>;
}

/** One overload of a function of schema public, as the catalog describes it. */
export interface FunctionCandidate {
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  default_count: number;
  returns_set: boolean;
  returns_void: boolean;
}

/**
 * The overloads of the functions of schema public, read from the catalog once per name and kept,
 * as PostgREST keeps its schema cache. The schema changes only when the server applies its
 * migrations at start-up, or through the admin SQL endpoint of a test server, which calls
 * `forget()` after every statement it runs.
 */
export class FunctionCatalog {
  private readonly _known = new Map<string, readonly FunctionCandidate[]>();
  /** Counts `forget()` calls, so that a read begun before one is not kept after it. */
  private _generation = 0;

  async candidates(source: CatalogSource, name: string): Promise<readonly FunctionCandidate[]> {
    const known = this._known.get(name);
    if (known) return known;
    const generation = this._generation;
    const read = await readCandidates(source, name);
    // A name no function has is read again when asked again: only names of functions are kept,
    // so that requests for made-up names cannot grow the map.
    if (read.length > 0 && generation === this._generation) this._known.set(name, read);
    return read;
  }

  forget(): void {
    this._generation += 1;
    this._known.clear();
  }
}

function readCandidates(source: CatalogSource, name: string): Promise<FunctionCandidate[]> {
  return source.query<FunctionCandidate>(
    `select coalesce(p.proargnames, '{}')::text[] as arg_names,
       coalesce(p.proargmodes::text[], array_fill('i'::text, array[p.pronargs::int])) as arg_modes,
       array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
         with ordinality as u(t, n) order by u.n) as arg_types,
       p.pronargdefaults::int as default_count, p.proretset as returns_set,
       p.prorettype = 'void'::regtype as returns_void
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
    [name],
  );
}
