import { randomUUID } from 'node:crypto';

import type { BackendClient } from '../../src/shared/services/backend/backendClient';
import type { TestBackend } from '../../test-support/localBackend';
import { testSupabaseClient } from '../../test-support/supabaseTestClient';
import { timeOperation, type RunPlan, type Timing } from '../support/timing';
import type { Organisation } from './organisation';

/** The page size of the app's history screens. */
export const HISTORY_PAGE_SIZE = 50;
const SYNC_BATCH_SIZE = 100;

export interface Callers {
  readonly employee: BackendClient;
  readonly manager: BackendClient;
  readonly admin: BackendClient;
}

/** What the timed calls ask for, worked out from the filled organisation. */
export interface ProcedureTargets {
  readonly organisation: Organisation;
  /** Offset of the first employee's last history page. */
  readonly deepPageOffset: number;
  /** The previous calendar month in UTC (the reporting time zone), both ends included. */
  readonly month: { start: string; end: string };
}

export async function signInCallers(
  backend: TestBackend,
  organisation: Organisation,
): Promise<Callers> {
  const signIn = async (email: string) => {
    const client = testSupabaseClient(backend);
    const { error } = await client.auth.signInWithPassword({
      email,
      password: organisation.password,
    });
    if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
    return client;
  };
  return {
    employee: await signIn(organisation.employeeEmail),
    manager: await signIn(organisation.managerEmail),
    admin: await signIn(organisation.adminEmail),
  };
}

/** The previous calendar month of `now` in UTC, as the inclusive range the procedures take. */
export function previousUtcMonth(now: Date): { start: string; end: string } {
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const end = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1) - 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/** Collects timings in order and reports each as it is done. */
function timingLog(): { timings: Timing[]; measure(timing: Promise<Timing>): Promise<void> } {
  const timings: Timing[] = [];
  return {
    timings,
    async measure(timing) {
      const result = await timing;
      console.info(`  ${result.name}: median ${result.medianMs.toFixed(1)} ms`);
      timings.push(result);
    },
  };
}

/** The read procedures the app's screens wait for, through supabase-js. */
export async function timeReadProcedures(
  callers: Callers,
  targets: ProcedureTargets,
  plan: RunPlan,
): Promise<Timing[]> {
  const { organisation, deepPageOffset, month } = targets;
  const employeeId = organisation.employeeId;
  const range = { p_start_date: month.start, p_end_date: month.end };
  const call = (
    procedure: string,
    caller: string,
    client: BackendClient,
    args: Record<string, unknown> = {},
  ) => timeOperation(`${procedure} ${caller}`, plan, () => rowCount(client, procedure, args));
  const firstPage = { p_limit: HISTORY_PAGE_SIZE, p_offset: 0 };
  const { timings, measure } = timingLog();

  await measure(call('get_employee_shifts', 'first page (own)', callers.employee, firstPage));
  await measure(
    call('get_employee_shifts', `deep page, offset ${deepPageOffset} (own)`, callers.employee, {
      ...firstPage,
      p_offset: deepPageOffset,
    }),
  );
  await measure(
    call('get_employee_shifts', 'first page (manager)', callers.manager, {
      ...firstPage,
      p_employee_id: employeeId,
    }),
  );
  await measure(
    call('get_shift_gps_points', 'long shift (own)', callers.employee, {
      p_shift_id: organisation.longShiftId,
    }),
  );
  await measure(call('get_team_active_status', '(manager)', callers.manager));
  await measure(call('get_team_active_status', '(admin)', callers.admin));
  await measure(
    call('get_employee_statistics', 'month (manager)', callers.manager, {
      p_employee_id: employeeId,
      ...range,
    }),
  );
  await measure(call('get_team_employee_hours', 'month (manager)', callers.manager, range));
  await measure(call('get_team_employee_hours', 'month (admin)', callers.admin, range));
  await measure(call('get_team_statistics', 'month (admin)', callers.admin, range));
  await measure(call('get_supervised_employees', '(admin)', callers.admin));
  return timings;
}

/** Uploads of GPS points into the first employee's open shift, through supabase-js. */
export async function timeUploads(
  callers: Callers,
  targets: ProcedureTargets,
  plan: RunPlan,
): Promise<Timing[]> {
  const { timings, measure } = timingLog();
  await measure(timeNewBatches(callers.employee, targets.organisation.openShiftId, plan));
  await measure(timeRepeatedBatch(callers.employee, targets.organisation.openShiftId, plan));
  return timings;
}

async function rowCount(
  client: BackendClient,
  procedure: string,
  args: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await client.rpc(procedure, args);
  if (error) throw new Error(`${procedure} failed: ${error.message}`);
  if (!Array.isArray(data)) return 'one object';
  return data.length === 1 ? '1 row' : `${data.length} rows`;
}

/** A new batch every run, as a phone uploads its backlog. */
function timeNewBatches(client: BackendClient, shiftId: string, plan: RunPlan): Promise<Timing> {
  return timeOperation(`sync_gps_points ${SYNC_BATCH_SIZE} new points`, plan, () =>
    syncBatch(client, gpsBatch(shiftId)),
  );
}

/** One batch sent again and again, as a phone whose answer got lost retries. */
function timeRepeatedBatch(client: BackendClient, shiftId: string, plan: RunPlan): Promise<Timing> {
  const batch = gpsBatch(shiftId);
  // The first send (a warm-up run) stores the batch; every measured run finds it all stored.
  const retryPlan = { ...plan, warmUpRuns: Math.max(1, plan.warmUpRuns) };
  return timeOperation(`sync_gps_points ${SYNC_BATCH_SIZE} points sent again`, retryPlan, () =>
    syncBatch(client, batch),
  );
}

async function syncBatch(
  client: BackendClient,
  points: readonly Record<string, unknown>[],
): Promise<string> {
  const { data, error } = await client.rpc('sync_gps_points', { p_points: points });
  const answer = data as { status?: string; inserted?: number; message?: string } | null;
  if (error || answer?.status !== 'success') {
    throw new Error(`sync_gps_points failed: ${error?.message ?? answer?.message ?? 'no answer'}`);
  }
  return `inserted ${answer.inserted}`;
}

/** Points of the last minutes of an open shift, 30 seconds apart, in the upload form. */
function gpsBatch(shiftId: string): Record<string, unknown>[] {
  const newest = Date.now();
  return Array.from({ length: SYNC_BATCH_SIZE }, (_, index) => ({
    client_id: randomUUID(),
    shift_id: shiftId,
    latitude: 45.52 + index * 0.00002,
    longitude: -122.68 - index * 0.00002,
    accuracy: 6.5,
    captured_at: new Date(newest - (SYNC_BATCH_SIZE - index) * 30_000).toISOString(),
    device_id: 'bench-sync',
  }));
}
