import type { OwnerSql } from './ownerSql';
import { summarisePlan, type PlanDocument, type PlanSummary } from './planSummary';

/**
 * EXPLAIN (ANALYZE, BUFFERS) of the statements inside the procedures, run directly as the
 * database owner with the benchmark's values. The statements repeat the procedures' bodies
 * (supabase/schemas/06_history.sql, 07_team.sql); the caller checks around them are left out.
 */
export interface ExplainedQuery {
  readonly name: string;
  readonly statement: string;
  readonly params: unknown[];
}

const HISTORY_PAGE = `
  select s.id, s.employee_id, s.status, s.clocked_in_at,
         private.geo_point(s.clock_in_latitude, s.clock_in_longitude), s.clock_in_accuracy,
         s.clocked_out_at,
         private.geo_point(s.clock_out_latitude, s.clock_out_longitude), s.clock_out_accuracy,
         s.created_at,
         (select count(*)::integer from public.gps_points g where g.shift_id = s.id)
  from public.shifts s
  where s.employee_id = $1
  order by s.clocked_in_at desc, s.id desc
  limit $2 offset $3`;

const SHIFT_POINTS = `
  select g.id, g.latitude, g.longitude, g.accuracy, g.captured_at
  from public.gps_points g
  where g.shift_id = $1
  order by g.captured_at, g.id`;

/** get_team_active_status for an admin, whose team is every other profile. */
const ADMIN_TEAM_STATUS = `
  select p.id, open_shift.clocked_in_at is not null, open_shift.clocked_in_at,
         coalesce(m.today_seconds, 0), coalesce(m.month_seconds, 0), coalesce(m.month_shift_count, 0)
  from public.employee_profiles p
  left join lateral (
    select s.clocked_in_at from public.shifts s where s.employee_id = p.id and s.status = 'active'
  ) open_shift on true
  left join lateral (
    select round(sum(private.worked_seconds_within(s.clocked_in_at, s.clocked_out_at, $2, $3)))::bigint as today_seconds,
           round(sum(private.worked_seconds_within(s.clocked_in_at, s.clocked_out_at, $4, $5)))::bigint as month_seconds,
           (count(*) filter (where s.clocked_in_at >= $4))::integer as month_shift_count
    from public.shifts s
    where s.employee_id = p.id and s.clocked_in_at < $5
      and (s.clocked_out_at is null or s.clocked_out_at > $4)
  ) m on true
  where p.id <> $1
  order by (open_shift.clocked_in_at is not null) desc, lower(coalesce(nullif(p.full_name, ''), p.email)), p.id`;

export interface PlanTargets {
  readonly employeeId: string;
  readonly adminId: string;
  readonly longShiftId: string;
  readonly deepPageOffset: number;
  readonly pageSize: number;
  readonly now: Date;
}

export function explainedQueries(targets: PlanTargets): ExplainedQuery[] {
  const { now } = targets;
  const dayStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const dayEnd = new Date(dayStart.getTime() + 86_400_000);
  const monthStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  const monthEnd = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
  return [
    {
      name: 'history first page',
      statement: HISTORY_PAGE,
      params: [targets.employeeId, targets.pageSize, 0],
    },
    {
      name: `history deep page (offset ${targets.deepPageOffset})`,
      statement: HISTORY_PAGE,
      params: [targets.employeeId, targets.pageSize, targets.deepPageOffset],
    },
    { name: 'long shift points', statement: SHIFT_POINTS, params: [targets.longShiftId] },
    {
      name: 'team status of the admin',
      statement: ADMIN_TEAM_STATUS,
      params: [targets.adminId, dayStart, dayEnd, monthStart, monthEnd].map((v) =>
        v instanceof Date ? v.toISOString() : v,
      ),
    },
  ];
}

/** Runs the statement under EXPLAIN (ANALYZE, BUFFERS); `withText` adds the plan in text form. */
export async function explain(
  sql: OwnerSql,
  query: ExplainedQuery,
  withText: boolean,
): Promise<{ summary: PlanSummary; text: string | null }> {
  const [row] = await sql.query<{ 'QUERY PLAN': unknown }>(
    `explain (analyze, buffers, format json) ${query.statement}`,
    query.params,
  );
  const summary = summarisePlan(query.name, parsePlanDocument(row?.['QUERY PLAN']));
  if (!withText) return { summary, text: null };
  const lines = await sql.query<{ 'QUERY PLAN': string }>(
    `explain (analyze, buffers) ${query.statement}`,
    query.params,
  );
  return { summary, text: lines.map((line) => line['QUERY PLAN']).join('\n') };
}

/** PostgreSQL answers the JSON plan parsed; the embedded database's endpoint may answer it as text. */
function parsePlanDocument(value: unknown): PlanDocument {
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  const document = Array.isArray(parsed) ? (parsed[0] as PlanDocument | undefined) : undefined;
  if (!document?.Plan) throw new Error('EXPLAIN answered no plan');
  return document;
}
