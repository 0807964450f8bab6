import type { TestOrganisation } from '../backend/procedures/testOrganisation';
import { HistoryService } from '../src/features/history/services/historyService';
import type { BackendClient } from '../src/shared/services/backend/backendClient';

/** Ids of the demo organisation's accounts (supabase/seed.sql). */
export const DEMO = {
  olivia: { id: '00000000-0000-4000-8000-000000001001', email: 'olivia.chen@ferrowind.test' },
  liam: { id: '00000000-0000-4000-8000-000000001002', email: 'liam.patel@ferrowind.test' },
  maria: { email: 'maria.lopez@ferrowind.test' },
  james: { email: 'james.carter@ferrowind.test' },
  employeePassword: 'FerrowindEmployee1',
  managerPassword: 'FerrowindManager1',
} as const;

/**
 * `count` completed shifts of `employeeId`, one a day going back from `newest` (an ISO day),
 * written in one statement; answers nothing.
 */
export async function dailyShifts(
  org: TestOrganisation,
  employeeId: string,
  count: number,
  newest = '2025-06-30',
): Promise<void> {
  await org.sql(
    `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
       clocked_in_at, clocked_out_at, created_at, updated_at)
     select $1, 'completed', gen_random_uuid(), gen_random_uuid(),
            $2::timestamptz - k * interval '1 day' + interval '8 hours',
            $2::timestamptz - k * interval '1 day' + interval '16 hours',
            now(), now()
     from generate_series(0, $3 - 1) k`,
    [employeeId, newest, count],
  );
}

/** The history service of a test client, whose signed-in user is asked of the client itself. */
export async function historyServiceOf(client: BackendClient): Promise<HistoryService> {
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id ?? null;
  return new HistoryService(client, () => userId);
}
