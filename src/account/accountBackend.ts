import type { BackendClient } from '../backend/supabase';

/**
 * The backend client, reached on first use: drawing the account screens never builds it by
 * itself. A phone's bundle is one file, so this only defers evaluating the client's code; the
 * browser loads it as a chunk of its own (`accountBackend.web.ts`).
 */
export async function accountBackend(): Promise<BackendClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { supabase } = require('../backend/supabase') as typeof import('../backend/supabase');
  return supabase;
}
