import type { BackendClient } from '../backend/supabase';

/** The backend client, reached on first use: drawing the account screens never builds it by itself. */
export async function accountBackend(): Promise<BackendClient> {
  const { supabase } = await import('../backend/supabase');
  return supabase;
}
