/*
 * Tests the schema check from outside: it runs the command line on the real schema files, on
 * copies with one deliberate edit each, and on a copy with a syntax error. The setup makes all the
 * copies in one scratch folder and checks them in two child processes, then files the results by
 * position for the tests to read. Most tests therefore only look up a result that is already
 * there. The last one starts a child of its own, because it needs a changed migrations folder.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { SchemaCheckResult } from './cli';

// The check runs as a child process, as the local backend does in tests: the embedded database
// is ESM/WASM and stays out of Jest. With DATABASE_URL set it builds on that PostgreSQL server.
const repoRoot = path.resolve(__dirname, '..', '..', '..');
const cliPath = path.join(repoRoot, 'backend', 'src', 'schemaCheck', 'cli.ts');
const schemasDir = path.join(repoRoot, 'supabase', 'schemas');
const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
/**
 * The promise resolves with the child's output, and rejects on a non-zero exit with an error that
 * carries the same `stdout` and `stderr`.
 */
const run = promisify(execFile);

/**
 * Runs one check over the given schema folders and returns one result per folder, in the order
 * given. Without `migrationsDir` the command falls back to the repository's own migrations, which
 * are built once per call however many folders follow.
 */
async function check(options: {
  migrationsDir?: string;
  schemasDirs: string[];
}): Promise<SchemaCheckResult[]> {
  const args = ['--import', 'tsx', cliPath, '--json'];
  if (options.migrationsDir) args.push('--migrations-dir', options.migrationsDir);
  for (const dir of options.schemasDirs) args.push('--schemas-dir', dir);
  // Exit code 1 or 2 is an answer (a difference, a file that fails), read from stdout.
  const { stdout } = await run(process.execPath, args, { cwd: repoRoot }).catch(
    (error: { stdout?: string; stderr?: string }) => {
      // Results are printed before the exit code is set, so empty output means that the child
      // stopped before it had an answer; its error text is then the useful part.
      if (!error.stdout) throw new Error(`the check failed: ${error.stderr ?? String(error)}`);
      return { stdout: error.stdout };
    },
  );
  // Each line is one JSON document. The trim drops the final newline, which would otherwise leave
  // an empty last piece that `JSON.parse` rejects.
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as SchemaCheckResult);
}

/**
 * `file` is relative to the copied folder. `from` and `to` are literal text, not patterns, and may
 * span lines; an empty `to` deletes the passage.
 */
interface Edit {
  file: string;
  from: string;
  to: string;
}

/** A copy of `source` with one text replaced; the text must stand in the file exactly once. */
function editedCopy(root: string, source: string, name: string, edit: Edit): string {
  // Each copy needs a `name` of its own under `root`, or a second edit would land in the same
  // folder as the first.
  const dir = path.join(root, name);
  cpSync(source, dir, { recursive: true });
  const file = path.join(dir, edit.file);
  const text = readFileSync(file, 'utf8');
  // Splitting gives one piece more than there are matches: 1 when the text is gone, 2 when it
  // stands once, 3 when it stands twice. Stopping here keeps a reworded schema file from turning
  // into a copy with no fault in it, or with the fault in the wrong place.
  if (text.split(edit.from).length !== 2) {
    throw new Error(`the fixture expects ${JSON.stringify(edit.from)} once in ${edit.file}`);
  }
  // The replacement is a function because `replace` gives `$` a meaning in a replacement string.
  // In `{11}$', false)` the `$'` would insert everything after the match, and the `$$` quotes of
  // an added SQL function would shrink to a single `$`.
  writeFileSync(
    file,
    text.replace(edit.from, () => edit.to),
  );
  return dir;
}

interface Fault {
  /**
   * Serves as the test's title and as the key of its result in `found`, so it must be unique; a
   * repeated text would overwrite the earlier result.
   */
  fault: string;
  edit: Edit;
  /** The entry the check names, and a piece of each side's line. */
  entry: string;
  /**
   * Both pieces come from the first line that differs, which need not be the edited property on
   * both sides. Without its default, `clocked_in_at` has no default line at all, so the
   * migrations' `default now()` meets the next line of the other side, `privileges none`. An entry
   * that one side lacks shows `defined` against `(not defined)`.
   */
  migrations: string;
  schemaFiles: string;
}

// Each fault is made in a copy of the schema files alone, as someone who edits one place and
// forgets the other would; one per kind of catalog entry.
const faults: Fault[] = [
  {
    fault: 'a procedure body changed',
    edit: { file: '01_settings_and_helpers.sql', from: "{12}$', false)", to: "{11}$', false)" },
    entry: 'function private.is_uuid(value text)',
    migrations: '{12}$',
    schemaFiles: '{11}$',
  },
  {
    fault: 'a procedure that is no longer SECURITY DEFINER',
    edit: {
      file: '07_team.sql',
      from: "stable\nsecurity definer\nset search_path = ''\nset jit = off",
      to: "stable\nset search_path = ''\nset jit = off",
    },
    entry: 'function public.get_team_active_status()',
    migrations: ' STABLE SECURITY DEFINER',
    schemaFiles: ' STABLE',
  },
  {
    fault: "a procedure's owner",
    edit: {
      file: '07_team.sql',
      from: 'revoke all on function public.get_team_active_status() from public, anon;',
      to: 'revoke all on function public.get_team_active_status() from public, anon;\nalter function public.get_team_active_status() owner to service_role;',
    },
    entry: 'function public.get_team_active_status()',
    migrations: 'owner postgres',
    schemaFiles: 'owner service_role',
  },
  {
    fault: 'a procedure that anonymous callers may call',
    edit: {
      file: '06_history.sql',
      from: 'revoke all on function public.get_shift_gps_points(text) from public, anon;',
      to: 'revoke all on function public.get_shift_gps_points(text) from public;',
    },
    entry: 'function public.get_shift_gps_points(p_shift_id text)',
    migrations: 'privileges authenticated=X/postgres',
    schemaFiles: 'privileges anon=X/postgres authenticated=X/postgres',
  },
  {
    fault: 'a procedure the migrations never made',
    edit: {
      file: '07_team.sql',
      from: 'revoke all on function public.get_team_active_status() from public, anon;',
      to: 'create function private.unused() returns integer language sql as $$ select 1 $$;\nrevoke all on function public.get_team_active_status() from public, anon;',
    },
    entry: 'function private.unused()',
    migrations: '(not defined)',
    schemaFiles: 'defined',
  },
  {
    fault: 'row-level security left off',
    edit: {
      file: '03_shifts_and_points.sql',
      from: 'alter table public.gps_points enable row level security;\n',
      to: '',
    },
    entry: 'table public.gps_points',
    migrations: 'row level security true',
    schemaFiles: 'row level security false',
  },
  {
    fault: 'a table grant left out',
    edit: {
      file: '02_profiles.sql',
      from: 'grant select on table public.employee_profiles to authenticated;\n',
      to: '',
    },
    entry: 'table public.employee_profiles',
    migrations: 'authenticated=r/postgres',
    // PostgreSQL 17 added MAINTAIN (m) to a table owner's privileges.
    schemaFiles: 'privileges postgres=arwdDxt',
  },
  {
    fault: 'a column grant narrowed',
    edit: {
      file: '02_profiles.sql',
      from: 'grant update (full_name, updated_at)',
      to: 'grant update (full_name)',
    },
    entry: 'column public.employee_profiles.updated_at',
    migrations: 'authenticated=w/postgres',
    schemaFiles: 'privileges none',
  },
  {
    fault: "a column's default",
    edit: {
      file: '03_shifts_and_points.sql',
      from: 'clocked_in_at timestamptz not null default now(),',
      to: 'clocked_in_at timestamptz not null,',
    },
    entry: 'column public.shifts.clocked_in_at',
    migrations: 'default now()',
    schemaFiles: 'privileges none',
  },
  {
    fault: 'a check constraint',
    edit: {
      file: '03_shifts_and_points.sql',
      from: 'check (clocked_out_at >= clocked_in_at)',
      to: 'check (clocked_out_at > clocked_in_at)',
    },
    entry: 'constraint public.shifts.shifts_clock_out_after_clock_in',
    migrations: '>=',
    schemaFiles: '> clocked_in_at',
  },
  {
    fault: 'an index left out',
    edit: {
      file: '02_profiles.sql',
      from: 'create index supervision_employee_id_idx on public.supervision (employee_id);\n',
      to: '',
    },
    entry: 'index public.supervision_employee_id_idx',
    migrations: 'defined',
    schemaFiles: '(not defined)',
  },
  {
    fault: 'a policy that lets everyone read',
    edit: {
      file: '02_profiles.sql',
      from: 'for select to authenticated\n  using (id = (select auth.uid()));',
      to: 'for select to authenticated\n  using (true);',
    },
    entry: 'policy public.employee_profiles."Users read their own profile"',
    migrations: 'using (id = ( SELECT auth.uid() AS uid))',
    schemaFiles: 'using true',
  },
  {
    fault: 'a trigger on the accounts without its condition',
    edit: {
      file: '02_profiles.sql',
      from: '  when (new.email is distinct from old.email)\n',
      to: '',
    },
    entry: 'trigger auth.users.on_auth_user_email_changed',
    migrations: 'FOR EACH ROW WHEN (((new.email)::text IS DISTINCT FROM (old.email)::text))',
    schemaFiles: 'FOR EACH ROW EXECUTE FUNCTION',
  },
  {
    fault: 'the settings row left out',
    edit: {
      file: '01_settings_and_helpers.sql',
      from: 'insert into private.app_settings default values;\n',
      to: '',
    },
    entry: 'rows of private.app_settings',
    migrations: '"reporting_time_zone": "UTC"',
    schemaFiles: '[]',
  },
];

// The variables below are filled once by `beforeAll` and only read by the tests, apart from the
// last test, which adds a folder to `scratch`.
describe('the schema files and the migrations', () => {
  let scratch: string;
  let asTheyAre: SchemaCheckResult;
  const found = new Map<string, SchemaCheckResult>();
  let notApplying: SchemaCheckResult;

  // Does the slow database builds once for all the tests, which is why it has a limit of five
  // minutes instead of Jest's default.
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'ferrowind-schemas-'));
    // The doubled parenthesis is a syntax error, so applying this copy stops at that file. The
    // folder name `broken` shows up again in the path that the failure test expects.
    const broken = editedCopy(scratch, schemasDir, 'broken', {
      file: '06_history.sql',
      from: 'create function public.get_employee_shifts(',
      to: 'create function public.get_employee_shifts((',
    });
    // An edit whose text no longer matches throws here, before any child process is started.
    const copies = faults.map((fault, index) =>
      editedCopy(scratch, schemasDir, `fault-${index}`, fault.edit),
    );
    // Two children at a time: nearly all of a build is the start of its embedded database.
    const dirs = [schemasDir, broken, ...copies];
    // The 14 faults and the two folders before them make 16, so each child gets 8 and builds 9
    // databases, counting its own build of the migrations.
    const half = Math.ceil(dirs.length / 2);
    // `Promise.all` answers in the order of its arguments, whichever child ends first, so the
    // flattened list lines up with `dirs` again.
    const halves = await Promise.all([
      check({ schemasDirs: dirs.slice(0, half) }),
      check({ schemasDirs: dirs.slice(half) }),
    ]);
    const results = halves.flat();
    [asTheyAre, notApplying] = results as [SchemaCheckResult, SchemaCheckResult];
    // The first two results belong to the unedited and the broken folder, so fault 0 has result 2.
    // Adding a folder ahead of the copies means changing this offset and the destructuring above.
    faults.forEach((fault, index) => found.set(fault.fault, results[index + 2]!));
  }, 300_000);

  // Also removes the migrations copy that the last test makes. `force` keeps a folder that is
  // already gone from raising an error.
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // The number of entries is left open, so adding a table or a procedure to both sides does not
  // break this test.
  test('define the same tables, columns, constraints, indexes, policies, grants, triggers and procedures', () => {
    // The faults below show that the comparison reads each kind of entry.
    expect(asTheyAre).toEqual({ compared: expect.any(Number), difference: null });
  });

  // The entry's name must match exactly, the two lines only in part. `objectContaining` leaves the
  // line number unchecked, and it is absent when one side lacks the entry. As the check stops at
  // the first difference, an edit must not disturb an entry that comes earlier in the snapshot.
  test.each(faults)('$fault in the schema files alone is named', (fault) => {
    expect(found.get(fault.fault)).toEqual({
      compared: expect.any(Number),
      difference: expect.objectContaining({
        entry: fault.entry,
        left: expect.stringContaining(fault.migrations),
        right: expect.stringContaining(fault.schemaFiles),
      }),
    });
  });

  test('a schema file that does not apply is named with its error', () => {
    // A failure carries no `compared` count. The path is given relative to the repository, while
    // the copy lies in the system's temporary folder, so only its end is matched.
    expect(notApplying).toEqual({
      failure: {
        file: expect.stringMatching(/broken\/06_history\.sql$/),
        reason: expect.stringContaining('syntax error'),
      },
    });
  });

  // The opposite slip to the faults above: here the migrations move on and the schema files stay
  // behind.
  test('a new migration that changes a procedure, with its schema file left as it was, is named', async () => {
    const migrations = path.join(scratch, 'migrations');
    cpSync(migrationsDir, migrations, { recursive: true });
    // Files are applied in name order, and this one must come after the migration that defines the
    // function, or that definition would replace it again; hence the high number in front.
    writeFileSync(
      path.join(migrations, '99991231000000_refusal_with_code.sql'),
      `create or replace function private.refusal(message text)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('status', 'error', 'code', 'refused', 'message', message)
$$;
`,
    );
    // The left side is the changed copy and the right side the repository's schema files as they
    // are, so the added `code` field is expected on the left alone.
    const [result] = await check({ migrationsDir: migrations, schemasDirs: [schemasDir] });
    expect(result).toEqual({
      compared: expect.any(Number),
      difference: expect.objectContaining({
        entry: 'function private.refusal(message text)',
        left: expect.stringContaining("'code', 'refused'"),
        right: expect.stringContaining("jsonb_build_object('status', 'error', 'message', message)"),
      }),
    });
  }, 120_000);
});
