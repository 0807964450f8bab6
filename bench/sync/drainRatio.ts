import { ShiftService } from '../../src/features/shifts/services/shiftService';
import { SyncService } from '../../src/features/shifts/services/syncService';
import { systemClock } from '../../src/platform/clock/system';
import { webRandomSource } from '../../src/platform/random/web';
import type { TestBackend } from '../../test-support/localBackend';
import { testDatabaseSetup } from '../../test-support/localDatabase';
import { testSupabaseClient } from '../../test-support/supabaseTestClient';
import { storeShiftsWithPoints } from '../../test-support/syncFaultData';

export interface DrainFigures {
  readonly points: number;
  readonly drainMs: number;
  /** CPU time of this process (the phone's side: its store and its client) during the drain. */
  readonly phoneCpuMs: number;
  readonly bulkInsertMs: number;
  readonly ratio: number;
}

/**
 * Drains `points` pending points (one closed shift) through the real client and the local
 * backend, then deletes them on the backend and inserts the same rows there with one statement
 * as the database owner; the ratio of the two times is the engine's overhead.
 */
export async function measureDrain(backend: TestBackend, points: number): Promise<DrainFigures> {
  const client = testSupabaseClient(backend);
  const signUp = await client.auth.signUp({
    email: `drain-${Date.now()}@sync.bench`,
    password: 'drain-pass-1',
  });
  const userId = signUp.data.user?.id;
  if (!userId) throw signUp.error ?? new Error('sign-up failed');
  const setup = testDatabaseSetup();
  try {
    const db = setup.newDatabase();
    await db.initialize();
    await storeShiftsWithPoints(db, userId, { shiftsPerAccount: 1, pointsPerShift: points });
    const shifts = new ShiftService({
      client,
      database: db,
      random: webRandomSource,
      clock: systemClock,
    });
    // The shift goes first, untimed: the figure is the points' drain.
    const [shift] = await db.getPendingShifts(userId);
    if (!shift || !(await shifts.syncShift(shift.id))) throw new Error('the shift did not sync');
    const engine = new SyncService({ client, database: db, shifts, clock: systemClock });
    const cpuAtStart = process.cpuUsage();
    const drainStart = performance.now();
    const result = await engine.syncAll();
    const drainMs = performance.now() - drainStart;
    const cpu = process.cpuUsage(cpuAtStart);
    const phoneCpuMs = (cpu.user + cpu.system) / 1000;
    if (result.syncedGpsPoints !== points)
      throw new Error(`drained ${result.syncedGpsPoints} of ${points}`);
    const rows = await backend.sql<{ rows: unknown }>(
      `select jsonb_agg(to_jsonb(g) - 'id' - 'created_at') as rows from public.gps_points g
       join public.shifts s on s.id = g.shift_id where s.employee_id = $1`,
      [userId],
    );
    await backend.sql(
      'delete from public.gps_points g using public.shifts s where s.id = g.shift_id and s.employee_id = $1',
      [userId],
    );
    const bulkStart = performance.now();
    await backend.sql(
      `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id)
       select client_id, shift_id, latitude, longitude, accuracy, captured_at, device_id
       from jsonb_to_recordset($1::jsonb) as r(client_id uuid, shift_id uuid, latitude double precision,
         longitude double precision, accuracy double precision, captured_at timestamptz, device_id text)`,
      [JSON.stringify(rows[0]?.rows ?? [])],
    );
    const bulkInsertMs = performance.now() - bulkStart;
    return { points, drainMs, phoneCpuMs, bulkInsertMs, ratio: drainMs / bulkInsertMs };
  } finally {
    setup.cleanUp();
  }
}
