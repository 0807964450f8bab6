import type { OwnerSql } from './ownerSql';
import { planSummaryLines } from './planSummary';
import { explainInsideProcedure, type ProcedureCall } from './procedurePlans';
import { HISTORY_PAGE_SIZE, type ProcedureTargets } from './procedureTimings';
import { explain, explainedQueries, type ExplainedQuery } from './queryPlans';

/** The statements of the history page, the shift points and the admin's team status, explained directly. */
export function directQueries(targets: ProcedureTargets): ExplainedQuery[] {
  const { organisation } = targets;
  return explainedQueries({
    employeeId: organisation.employeeId,
    adminId: organisation.adminId,
    longShiftId: organisation.longShiftId,
    deepPageOffset: targets.deepPageOffset,
    pageSize: HISTORY_PAGE_SIZE,
    now: new Date(),
  });
}

export async function printDirectPlans(
  sql: OwnerSql,
  queries: readonly ExplainedQuery[],
  withText: boolean,
): Promise<void> {
  for (const query of queries) {
    const { summary, text } = await explain(sql, query, withText);
    console.info(planSummaryLines(summary).join('\n'));
    if (text) console.info(text.replace(/^/gm, '      '));
  }
}

/** The procedures whose own plans are worth reading, called as the users the timings use. */
function procedureCalls(targets: ProcedureTargets): ProcedureCall[] {
  const { organisation, month } = targets;
  const monthParams = [month.start, month.end];
  return [
    {
      name: `get_employee_shifts deep page, offset ${targets.deepPageOffset} (own)`,
      callerId: organisation.employeeId,
      statement: 'select * from public.get_employee_shifts(p_limit => $1, p_offset => $2)',
      params: [HISTORY_PAGE_SIZE, targets.deepPageOffset],
    },
    {
      name: 'get_team_active_status (manager)',
      callerId: organisation.managerId,
      statement: 'select * from public.get_team_active_status()',
      params: [],
    },
    {
      name: 'get_team_active_status (admin)',
      callerId: organisation.adminId,
      statement: 'select * from public.get_team_active_status()',
      params: [],
    },
    {
      name: 'get_supervised_employees (admin)',
      callerId: organisation.adminId,
      statement: 'select * from public.get_supervised_employees()',
      params: [],
    },
    {
      name: 'get_team_statistics month (admin)',
      callerId: organisation.adminId,
      statement: 'select public.get_team_statistics(p_start_date => $1, p_end_date => $2)',
      params: monthParams,
    },
    {
      name: 'get_team_employee_hours month (admin)',
      callerId: organisation.adminId,
      statement:
        'select * from public.get_team_employee_hours(p_start_date => $1, p_end_date => $2)',
      params: monthParams,
    },
  ];
}

/** The slowest statement inside each procedure, on PostgreSQL (auto_explain needs a connection of its own). */
export async function printProcedurePlans(sql: OwnerSql, targets: ProcedureTargets): Promise<void> {
  if (!sql.connectionUrl) {
    console.info(
      '(plans inside the procedures need PostgreSQL: auto_explain is not available here)',
    );
    return;
  }
  for (const call of procedureCalls(targets)) {
    const summary = await explainInsideProcedure(sql.connectionUrl, call);
    const [first, ...rest] = planSummaryLines(summary);
    console.info(
      [`${first}; ${summary.statementsInside} statements ran inside the call`, ...rest].join('\n'),
    );
  }
}
