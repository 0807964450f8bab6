import { Client } from 'pg';

import { summarisePlan, type PlanDocument, type PlanSummary } from './planSummary';

/**
 * The plans PostgreSQL really runs inside a procedure, read with the auto_explain module: the
 * procedure is called as the signed-in user (role `authenticated` and the user's claims, as the
 * local backend calls it), and the statements' plans come back as notices. PL/pgSQL keeps custom
 * plans for five calls and may then switch to a generic one, so the sixth call counts the
 * statements that run inside (every call of a helper function that is not inlined is one), and
 * the seventh reports its statements of 1 ms or more; the slowest is summarised. Logging every
 * tiny statement would slow the call it measures, hence the two calls.
 */
export interface ProcedureCall {
  readonly name: string;
  readonly callerId: string;
  /** `select … from public.<procedure>(…)` with $n parameters. */
  readonly statement: string;
  readonly params: unknown[];
}

const CALLS_BEFORE_SUMMARY = 5;

interface LoggedPlan {
  durationMs: number;
  document: PlanDocument;
}

export async function explainInsideProcedure(
  connectionUrl: string,
  call: ProcedureCall,
): Promise<PlanSummary & { statementsInside: number }> {
  const client = new Client({ connectionString: connectionUrl });
  await client.connect();
  try {
    await client.query("load 'auto_explain'");
    await client.query('begin');
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: call.callerId, role: 'authenticated' }),
    ]);
    await client.query('set local role authenticated');
    const run = () => client.query(call.statement, call.params);
    for (let done = 0; done < CALLS_BEFORE_SUMMARY; done += 1) await run();
    const inside = (plans: LoggedPlan[]) =>
      plans.filter((plan) => plan.document['Query Text']?.trim() !== call.statement);
    const everyStatement = inside(await plansOf(client, '0', run));
    const slowStatements = inside(await plansOf(client, '1', run));
    await client.query('rollback');
    const slowest = [...(slowStatements.length ? slowStatements : everyStatement)].sort(
      (a, b) => b.durationMs - a.durationMs,
    )[0];
    if (!slowest) throw new Error(`auto_explain reported no statement inside ${call.name}`);
    return {
      ...summarisePlan(call.name, slowest.document, slowest.durationMs),
      statementsInside: everyStatement.length,
    };
  } finally {
    await client.end();
  }
}

async function setAutoExplain(client: Client, minDurationMs: string): Promise<void> {
  await client.query(
    `select set_config('auto_explain.log_min_duration', $1, false),
            set_config('auto_explain.log_analyze', 'on', false),
            set_config('auto_explain.log_buffers', 'on', false),
            set_config('auto_explain.log_nested_statements', 'on', false),
            set_config('auto_explain.log_format', 'json', false)`,
    [minDurationMs],
  );
}

/** The plans auto_explain reports (as LOG notices) of statements that take at least `minDurationMs`. */
async function plansOf(
  client: Client,
  minDurationMs: string,
  work: () => Promise<unknown>,
): Promise<LoggedPlan[]> {
  const plans: LoggedPlan[] = [];
  const collect = (notice: { message?: string }) => {
    const match = /^duration: ([\d.]+) ms\s+plan:\s*([\s\S]*)$/.exec(notice.message ?? '');
    if (match)
      plans.push({ durationMs: Number(match[1]), document: JSON.parse(match[2]!) as PlanDocument });
  };
  // Only the owner may change auto_explain's settings; the call itself runs as the user.
  await client.query('set local role none');
  await setAutoExplain(client, minDurationMs);
  await client.query("set client_min_messages = 'log'");
  await client.query('set local role authenticated');
  client.on('notice', collect);
  try {
    await work();
  } finally {
    client.off('notice', collect);
    await client.query("set client_min_messages = 'notice'");
  }
  return plans;
}
