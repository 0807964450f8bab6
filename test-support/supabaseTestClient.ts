import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * A real supabase-js client for tests against the local backend: PKCE flow, the session in the
 * client's memory only, no timers of its own (tests refresh explicitly).
 */
export function testSupabaseClient(backend: { url: string; anonKey: string }): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}
