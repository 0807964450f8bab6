/**
 * Figures of the team dashboard's live status for a large team: a manager of 500 employees
 * (with `--days` of weekday shifts each, every tenth on shift now) loads the team through the
 * app's DashboardService and supabase-js against the local backend, against a bare select of the
 * same 500 profile rows through the same REST path (as the service role, past the row rules). No
 * baseline the manager could run exists: the row rules let a manager read only their own profile,
 * and every read of the team is a procedure that computes figures. The three operations take
 * turns. The ratio of the medians is the cost of the figures on top of reading the rows; the goal
 * is at most 2.0x.
 *
 *   npx tsx bench/teamStatus.ts [--employees 500] [--days 120] [--runs 30] [--pglite] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { createClient } from '@supabase/supabase-js';

import { TestOrganisation, type Member } from '../backend/procedures/testOrganisation';
import { DashboardService } from '../src/features/dashboard/services/dashboardService';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import { withBenchDatabase } from './support/postgresCluster';
import { timeAlternated, timed, type RunPlan } from './support/timing';
import { rerunWithWebSocket } from './support/webSocketGlobal';
import { runBench } from './support/benchMain';

const GOAL = 2.0;

/** `employees` accounts in the manager's team, their weekday shifts, every tenth on shift now. */
async function fillTeam(
  org: TestOrganisation,
  manager: Member,
  employees: number,
  days: number,
): Promise<number> {
  await org.sql(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
       email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
            'authenticated', 'team-' || k || '@bench.test', 'no sign-in', now(),
            '{"provider": "email"}', jsonb_build_object('full_name', 'Employee ' || k), now(), now()
     from generate_series(1, $1) k`,
    [employees],
  );
  await org.sql(
    `update public.employee_profiles set employee_id = 'B-' || split_part(split_part(email, '@', 1), '-', 2)
     where email like '%@bench.test'`,
  );
  await org.sql(
    `insert into public.supervision (manager_id, employee_id)
     select $1, id from public.employee_profiles where email like '%@bench.test'`,
    [manager.id],
  );
  await org.sql(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at)
     select p.id, 'completed', gen_random_uuid(), gen_random_uuid(),
            d + interval '8 hours', d + interval '16 hours 30 minutes'
     from public.employee_profiles p
     cross join generate_series(date_trunc('day', now()) - $1 * interval '1 day',
                                date_trunc('day', now()) - interval '1 day', interval '1 day') d
     where p.email like '%@bench.test' and extract(isodow from d) < 6`,
    [days],
  );
  await org.sql(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clocked_in_at)
     select id, 'active', gen_random_uuid(), now() - interval '2 hours'
     from public.employee_profiles
     where email like '%@bench.test' and split_part(split_part(email, '@', 1), '-', 2)::int % 10 = 0`,
  );
  for (const table of ['employee_profiles', 'supervision', 'shifts']) {
    await org.sql(`analyze public.${table}`);
  }
  const [row] = await org.sql<{ n: number }>('select count(*)::int as n from public.shifts');
  return row?.n ?? 0;
}

async function run(employees: number, days: number, plan: RunPlan): Promise<void> {
  const org = await TestOrganisation.start({ confirmEmail: false });
  try {
    const manager = await org.member('manager', { fullName: 'Bench Manager' });
    const { result: shifts, ms } = await timed(() => fillTeam(org, manager, employees, days));
    console.info(`Filled in ${(ms / 1000).toFixed(1)} s: ${employees} employees, ${shifts} shifts`);

    const service = new DashboardService(manager.client);
    const serviceRole = createClient(org.backend.url, org.backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const [status, raw, bare] = await timeAlternated(plan, [
      {
        name: 'team status (DashboardService)',
        operation: async () => {
          const team = await service.loadTeamActiveStatus();
          return `${team.length} rows, ${team.filter((member) => member.isActive).length} on shift`;
        },
      },
      {
        name: 'team status (the procedure alone)',
        operation: async () => {
          const { data, error } = await manager.client.rpc('get_team_active_status');
          if (error) throw error;
          return `${(data as unknown[]).length} rows`;
        },
      },
      {
        name: 'bare select of the team’s profiles (service role)',
        operation: async () => {
          const { data, error } = await serviceRole
            .from('employee_profiles')
            .select('*')
            .neq('id', manager.id);
          if (error) throw error;
          return `${data.length} rows`;
        },
      },
    ]);
    console.info(`\n${figuresTable([status, raw, bare])}\n`);
    const ratio = status.medianMs / bare.medianMs;
    console.info(
      `Team status against the bare select (medians): ${ratio.toFixed(2)}x (goal: at most ${GOAL}x)`,
    );
  } finally {
    await org.stop();
  }
}

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const commandLine = parseCommandLine(
    'npx tsx bench/teamStatus.ts [options]',
    [
      { name: 'employees', defaultValue: 500, description: 'employees in the manager’s team' },
      { name: 'days', defaultValue: 120, description: 'days of shift history' },
      { name: 'warm-up', defaultValue: 5, min: 0, description: 'unmeasured runs per operation' },
      { name: 'runs', defaultValue: 30, description: 'measured runs per operation' },
    ],
    [{ name: 'pglite', description: 'use the embedded PGlite even when PostgreSQL is there' }],
  );
  if (!commandLine) return 0;
  await withBenchDatabase(commandLine.switches.pglite, () =>
    run(commandLine.numbers.employees, commandLine.numbers.days, {
      warmUpRuns: commandLine.numbers['warm-up'],
      measuredRuns: commandLine.numbers.runs,
    }),
  );
  return 0;
}

runBench(main);
