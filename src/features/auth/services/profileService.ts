import { PostgrestError } from '@supabase/postgrest-js';
import { lightFormat } from 'date-fns/lightFormat';

import type { BackendClient } from '../../../shared/services/backend/backendClient';
import { EmployeeProfile } from '../models/employeeProfile';

const TABLE = 'employee_profiles';

/** Reads the signed-in user's own row. Backend refusals throw `PostgrestError`; unreadable rows throw `Error`. */
export async function readOwnProfile(
  client: BackendClient,
  userId: string,
): Promise<EmployeeProfile> {
  const { data } = await client.from(TABLE).select('*').eq('id', userId).single().throwOnError();
  return EmployeeProfile.fromJson(data);
}

/**
 * Changes the signed-in user's full name and returns the updated row. A name that is empty once
 * trimmed clears the stored name.
 */
export async function updateOwnFullName(
  client: BackendClient,
  userId: string,
  fullName: string,
  now: Date,
): Promise<EmployeeProfile> {
  const trimmed = fullName.trim();
  const { data } = await client
    .from(TABLE)
    .update({ updated_at: localIsoTimestamp(now), full_name: trimmed === '' ? null : trimmed })
    .eq('id', userId)
    .select('*')
    .single()
    .throwOnError();
  return EmployeeProfile.fromJson(data);
}

/** True for a failure the backend's data interface reported with a message of its own. */
export function isBackendDataError(error: unknown): error is PostgrestError {
  return error instanceof PostgrestError;
}

// The device's local wall-clock time without a zone designator (the backend stamps its own time).
// lightFormat needs no locale data, which keeps this start-up module small.
function localIsoTimestamp(time: Date): string {
  return lightFormat(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
