import { randomUUID } from 'node:crypto';

import type { PostgrestError } from '@supabase/postgrest-js';

import {
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../test-support/localBackend';
import { testSupabaseClient } from '../../test-support/supabaseTestClient';
import type { BackendClient } from '../../src/shared/services/backend/backendClient';

export type Role = 'employee' | 'manager' | 'admin';

/** A signed-in account of the organisation, with its own client, the app's. */
export interface Member {
  id: string;
  email: string;
  client: BackendClient;
}

export interface MemberOptions {
  fullName?: string | null;
  staffNumber?: string;
}

export interface ShiftOptions {
  clockedInAt: string;
  /** Absent: the shift is still open. */
  clockedOutAt?: string;
  clockIn?: { latitude: number; longitude: number; accuracy: number };
  clockOut?: { latitude: number; longitude: number; accuracy: number };
}

export interface PointsOptions {
  count: number;
  from: string;
  everySeconds?: number;
}

const memberPassword = 'procedure-test-1';

/** For the beforeAll that starts the backend: a child process that applies every migration. */
export const backendStartTimeoutMs = 90_000;

/**
 * A small organisation built inside one local backend: accounts created as the sign-up trigger
 * sees them, roles and supervision set as an admin would, shifts and points written straight
 * into the tables for reads at chosen times. Every account signs in for real and calls the
 * procedures through its own client.
 */
export class TestOrganisation {
  private constructor(readonly backend: TestBackend) {}

  static async start(options: TestBackendOptions = {}): Promise<TestOrganisation> {
    const backend = await startTestBackend({
      signInLimit: 10_000,
      signInEmailLimit: 10_000,
      ...options,
    });
    return new TestOrganisation(backend);
  }

  stop(): Promise<void> {
    return this.backend.stop();
  }

  sql<Row = Record<string, unknown>>(statement: string, params: unknown[] = []): Promise<Row[]> {
    return this.backend.sql<Row>(statement, params);
  }

  anonymousClient(): BackendClient {
    return testSupabaseClient(this.backend);
  }

  async member(role: Role, options: MemberOptions = {}): Promise<Member> {
    const id = randomUUID();
    const email = `${role}-${id.slice(0, 8)}@procedures.test`;
    const metadata = options.fullName === undefined ? {} : { full_name: options.fullName };
    await this.sql(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
         raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2,
         crypt($3, gen_salt('bf', 4)), now(), '{"provider": "email"}', $4::jsonb, now(), now())`,
      [id, email, memberPassword, JSON.stringify(metadata)],
    );
    await this.sql(
      'update public.employee_profiles set role = $2, employee_id = $3 where id = $1',
      [id, role, options.staffNumber ?? null],
    );
    return { id, email, client: await this.signIn(email, memberPassword) };
  }

  async signIn(email: string, password: string): Promise<BackendClient> {
    const client = testSupabaseClient(this.backend);
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
    return client;
  }

  async supervise(manager: Member, ...employees: Member[]): Promise<void> {
    for (const employee of employees) {
      await this.sql('insert into public.supervision (manager_id, employee_id) values ($1, $2)', [
        manager.id,
        employee.id,
      ]);
    }
  }

  /** A shift at the given times, written directly; answers its id. */
  async shift(employee: Member, options: ShiftOptions): Promise<string> {
    const [row] = await this.sql<{ id: string }>(
      `insert into public.shifts (employee_id, status, clock_in_request_id, clock_out_request_id,
         clocked_in_at, clocked_out_at, clock_in_latitude, clock_in_longitude, clock_in_accuracy,
         clock_out_latitude, clock_out_longitude, clock_out_accuracy, created_at, updated_at)
       values ($1, case when $3::timestamptz is null then 'active' else 'completed' end, gen_random_uuid(),
         case when $3::timestamptz is null then null else gen_random_uuid() end,
         $2::timestamptz, $3::timestamptz, $4, $5, $6, $7, $8, $9, $2::timestamptz, $2::timestamptz)
       returning id::text`,
      [
        employee.id,
        options.clockedInAt,
        options.clockedOutAt ?? null,
        options.clockIn?.latitude ?? null,
        options.clockIn?.longitude ?? null,
        options.clockIn?.accuracy ?? null,
        options.clockOut?.latitude ?? null,
        options.clockOut?.longitude ?? null,
        options.clockOut?.accuracy ?? null,
      ],
    );
    if (!row) throw new Error('the shift was not stored');
    return row.id;
  }

  /** `count` points of a shift, one every `everySeconds` (default 30) from `from`. */
  async points(shiftId: string, { count, from, everySeconds = 30 }: PointsOptions): Promise<void> {
    await this.sql(
      `insert into public.gps_points (client_id, shift_id, latitude, longitude, accuracy, captured_at)
       select gen_random_uuid(), $1, 45.5 + k * 0.0001, -122.6 - k * 0.0001, 5 + k % 10,
              $2::timestamptz + k * make_interval(secs => $3)
       from generate_series(0, $4 - 1) k`,
      [shiftId, from, everySeconds, count],
    );
  }

  async setReportingTimeZone(zone: string): Promise<void> {
    await this.sql('update private.app_settings set reporting_time_zone = $1', [zone]);
  }

  async count(
    table: 'shifts' | 'gps_points',
    where = 'true',
    params: unknown[] = [],
  ): Promise<number> {
    const [row] = await this.sql<{ n: number }>(
      `select count(*)::int as n from public.${table} where ${where}`,
      params,
    );
    return row?.n ?? 0;
  }
}

/** Calls a remote procedure and answers its data; fails the test on an error answer. */
export async function rpcData<T>(
  client: BackendClient,
  name: string,
  params: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await client.rpc(name, params);
  if (error) throw new Error(`${name} failed: ${error.message}`);
  return data as T;
}

/** Calls a remote procedure that must fail and answers the error. */
export async function rpcError(
  client: BackendClient,
  name: string,
  params: Record<string, unknown> = {},
): Promise<PostgrestError> {
  const { data, error } = await client.rpc(name, params);
  if (!error) throw new Error(`${name} answered ${JSON.stringify(data)} instead of failing`);
  return error;
}

/** ISO text of a time `hours` before now (negative: after). */
export function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * 3_600_000).toISOString();
}
