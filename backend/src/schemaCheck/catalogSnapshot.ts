import type { SqlSession } from '../db/database';

/**
 * What a database defines, as named entries: `function private.is_uuid(value text)` → its owner,
 * privileges and `pg_get_functiondef`, `column public.shifts.status` → its position, type,
 * nullability and default, and so on for schemas, relations, constraints, indexes, policies,
 * triggers, types, extensions, default privileges and the rows of the tables. Two databases
 * built by different scripts define the same things exactly when their snapshots are equal.
 * Objects that belong to an extension are its own and left out; so are the rows of the local
 * backend's record of applied files, which names the files.
 */
export type CatalogSnapshot = Map<string, string>;

// Schemas that PostgreSQL itself keeps.
const userSchema = (column: string) =>
  `${column} not in ('pg_catalog', 'information_schema') and ${column} not like 'pg\\_%'`;

const notOfExtension = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_depend d where d.classid = '${catalog}'::regclass
                 and d.objid = ${oid} and d.deptype = 'e')`;

// Privileges as sorted grant items; an unset list reads as the defaults it stands for.
// `kind` is the SQL of acldefault's object kind ('r' relation, 's' sequence, 'f' function, ...).
const privileges = (acl: string, kind: string, owner: string) =>
  `(select coalesce(string_agg(a::text, ' ' order by a::text), 'none')
      from unnest(coalesce(${acl}, acldefault(${kind}, ${owner}))) a)`;

const relationKinds = `case c.relkind when 'r' then 'table' when 'p' then 'table' when 'v' then 'view'
  when 'm' then 'materialized view' when 'S' then 'sequence' when 'f' then 'foreign table'
  when 'c' then 'type' end`;

/** Each query answers rows of (name, definition); the snapshot keeps their order, kind by kind. */
const entryQueries: readonly string[] = [
  `select format('schema %I', n.nspname) as name,
          concat_ws(E'\\n', 'owner ' || pg_get_userbyid(n.nspowner),
                    'privileges ' || ${privileges('n.nspacl', "'n'", 'n.nspowner')},
                    'comment ' || obj_description(n.oid, 'pg_namespace')) as definition
   from pg_namespace n
   where ${userSchema('n.nspname')} and ${notOfExtension('pg_namespace', 'n.oid')}`,

  `select format('extension %I', e.extname),
          concat_ws(E'\\n', 'schema ' || e.extnamespace::regnamespace::text, 'version ' || e.extversion)
   from pg_extension e`,

  `select format('%s %I.%I', ${relationKinds}, n.nspname, c.relname),
          concat_ws(E'\\n', 'owner ' || pg_get_userbyid(c.relowner),
                    'row level security ' || c.relrowsecurity || ', forced ' || c.relforcerowsecurity,
                    'privileges ' || ${privileges('c.relacl', `(case when c.relkind = 'S' then 's' else 'r' end)::"char"`, 'c.relowner')},
                    'comment ' || obj_description(c.oid, 'pg_class'),
                    'view ' || case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid) end,
                    'sequence ' || format('%s start %s increment %s from %s to %s cache %s%s',
                                          format_type(q.seqtypid, null), q.seqstart, q.seqincrement,
                                          q.seqmin, q.seqmax, q.seqcache,
                                          case when q.seqcycle then ' cycle' else '' end))
   from pg_class c join pg_namespace n on n.oid = c.relnamespace
   left join pg_sequence q on q.seqrelid = c.oid
   where c.relkind in ('r', 'p', 'v', 'm', 'S', 'f', 'c')
     and ${userSchema('n.nspname')} and ${notOfExtension('pg_class', 'c.oid')}`,

  `select format('column %I.%I.%I', n.nspname, c.relname, a.attname),
          concat_ws(E'\\n',
                    'position ' || row_number() over (partition by c.oid order by a.attnum),
                    'type ' || format_type(a.atttypid, a.atttypmod),
                    case when a.attnotnull then 'not null' else 'nullable' end,
                    'default ' || pg_get_expr(ad.adbin, ad.adrelid),
                    'identity ' || nullif(a.attidentity::text, ''),
                    'generated ' || nullif(a.attgenerated::text, ''),
                    'collation ' || case when a.attcollation <> t.typcollation then a.attcollation::regcollation::text end,
                    'privileges ' || coalesce((select string_agg(x::text, ' ' order by x::text) from unnest(a.attacl) x), 'none'),
                    'comment ' || col_description(c.oid, a.attnum))
   from pg_attribute a
   join pg_class c on c.oid = a.attrelid
   join pg_namespace n on n.oid = c.relnamespace
   join pg_type t on t.oid = a.atttypid
   left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
   where a.attnum > 0 and not a.attisdropped
     and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
     and ${userSchema('n.nspname')} and ${notOfExtension('pg_class', 'c.oid')}`,

  `select format('constraint %I.%I.%I', n.nspname, coalesce(c.relname, t.typname), k.conname),
          pg_get_constraintdef(k.oid)
   from pg_constraint k
   join pg_namespace n on n.oid = k.connamespace
   left join pg_class c on c.oid = k.conrelid
   left join pg_type t on t.oid = k.contypid
   where ${userSchema('n.nspname')}`,

  `select format('index %I.%I', n.nspname, c.relname), pg_get_indexdef(c.oid)
   from pg_index i
   join pg_class c on c.oid = i.indexrelid
   join pg_namespace n on n.oid = c.relnamespace
   where ${userSchema('n.nspname')} and ${notOfExtension('pg_class', 'i.indrelid')}`,

  `select format('policy %I.%I.%I', n.nspname, c.relname, p.polname),
          concat_ws(E'\\n',
                    case when p.polpermissive then 'permissive' else 'restrictive' end,
                    'for ' || p.polcmd::text,
                    'to ' || (select string_agg(case when r = 0 then 'public' else pg_get_userbyid(r) end, ', ' order by 1)
                              from unnest(p.polroles) r),
                    'using ' || pg_get_expr(p.polqual, p.polrelid),
                    'with check ' || pg_get_expr(p.polwithcheck, p.polrelid))
   from pg_policy p
   join pg_class c on c.oid = p.polrelid
   join pg_namespace n on n.oid = c.relnamespace`,

  `select format('trigger %I.%I.%I', n.nspname, c.relname, t.tgname),
          pg_get_triggerdef(t.oid) || E'\\nenabled ' || t.tgenabled::text
   from pg_trigger t
   join pg_class c on c.oid = t.tgrelid
   join pg_namespace n on n.oid = c.relnamespace
   where not t.tgisinternal and ${userSchema('n.nspname')}`,

  `select format('function %I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)),
          concat_ws(E'\\n', 'owner ' || pg_get_userbyid(p.proowner),
                    'privileges ' || ${privileges('p.proacl', "'f'", 'p.proowner')},
                    'comment ' || obj_description(p.oid, 'pg_proc'),
                    case when p.prokind in ('f', 'p') then pg_get_functiondef(p.oid) else 'kind ' || p.prokind::text end)
   from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where ${userSchema('n.nspname')} and ${notOfExtension('pg_proc', 'p.oid')}`,

  `select format('type %I.%I', n.nspname, t.typname),
          concat_ws(E'\\n', 'owner ' || pg_get_userbyid(t.typowner),
                    'labels ' || (select string_agg(quote_literal(e.enumlabel), ', ' order by e.enumsortorder)
                                  from pg_enum e where e.enumtypid = t.oid),
                    'domain over ' || case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end,
                    case when t.typnotnull then 'not null' end,
                    'default ' || t.typdefault)
   from pg_type t join pg_namespace n on n.oid = t.typnamespace
   where t.typtype in ('e', 'd') and ${userSchema('n.nspname')} and ${notOfExtension('pg_type', 't.oid')}`,

  `select format('default privileges of %I in %s on %s', pg_get_userbyid(d.defaclrole),
                 case when d.defaclnamespace = 0 then 'every schema'
                      else 'schema ' || d.defaclnamespace::regnamespace::text end,
                 d.defaclobjtype::text),
          (select string_agg(a::text, ' ' order by a::text) from unnest(d.defaclacl) a)
   from pg_default_acl d`,
];

// Tables whose rows belong to the definition (settings rows a script inserts, for instance), and
// of each the columns whose values are made when a row is inserted (times, random ids, sequence
// numbers): those differ between two builds of the same definition and are left out.
const tablesWithRows = `
  select format('%I.%I', n.nspname, c.relname) as name,
         array(select a.attname::text
               from pg_attribute a
               left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
               where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                 and (a.attidentity <> ''
                      or pg_get_expr(ad.adbin, ad.adrelid)
                         ~* '(now|clock_timestamp|statement_timestamp|gen_random_uuid|random|nextval)\\(|current_timestamp')
         ) as made_at_insert
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p') and ${userSchema('n.nspname')} and n.nspname <> 'local_backend'
    and ${notOfExtension('pg_class', 'c.oid')}
  order by 1`;

export async function catalogSnapshot(session: SqlSession): Promise<CatalogSnapshot> {
  const snapshot: CatalogSnapshot = new Map();
  for (const query of entryQueries) {
    const rows = await session.query<{ name: string; definition: string | null }>(
      `select name, definition from (${query}) as entry(name, definition) order by name`,
    );
    for (const row of rows) snapshot.set(row.name, row.definition ?? '');
  }
  const tables = await session.query<{ name: string; made_at_insert: string[] }>(tablesWithRows);
  for (const { name, made_at_insert: madeAtInsert } of tables) {
    // The name comes from the catalog, quoted by format('%I').
    const [rows] = await session.query<{ rows: string }>(
      `select coalesce(jsonb_agg(r.row order by r.row::text), '[]')::text as rows
       from (select to_jsonb(t) - $1::text[] as row from ${name} t) r`,
      [madeAtInsert],
    );
    snapshot.set(`rows of ${name}`, rows?.rows ?? '[]');
  }
  return snapshot;
}
