import type { BackendClient } from '../backend/supabase';

let loading: Promise<BackendClient> | null = null;

/**
 * The backend client, loaded on first use. In the browser it comes in the chunk of the signed-in
 * workspace (`src/app/signedInChunk.ts`: one `import()` target, so the client never lands in a
 * chunk shared with the first script), and the sign-in screen's first frame never waits for its
 * code. A load that failed is tried afresh by the next call.
 */
export function accountBackend(): Promise<BackendClient> {
  if (!loading) {
    const attempt = import('../app/signedInChunk').then((module) => module.supabase);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
