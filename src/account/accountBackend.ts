import type { BackendClient } from '../backend/supabase';

/** The backend client, reached on first use: drawing the account screens never builds it by itself. */
export function accountBackend(): BackendClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { supabase } = require('../backend/supabase') as typeof import('../backend/supabase');
  return supabase;
}
