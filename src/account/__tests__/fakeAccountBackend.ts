/*
 * Gives account tests a recording backend double in two halves: client is handed to the code under
 * test, while backend holds what the test reads and changes. Sign-in, sign-up and insert calls
 * first store their arguments in backend and then return whatever its matching answer function
 * gives at that moment.
 */
import type { BackendClient } from '../../backend/supabase';

type Answer = { data?: unknown; error: unknown };

/** Just enough of the backend client for the account screens; answers are swapped per test. */
export function createFakeAccountBackend() {
  const backend = {
    // The answers are functions looked up at call time, so a test can swap in a refusal, a
    // rejection or a pending promise even after the client was handed out.
    signInAnswer: (): Promise<Answer> => Promise.resolve({ data: {}, error: null }),
    signUpAnswer: (): Promise<Answer> => Promise.resolve({ data: { user: { id: 'auth-new' } }, error: null }),
    insertAnswer: (): Promise<Answer> => Promise.resolve({ error: null }),
    oauthAnswer: (): Promise<Answer> => Promise.resolve({ data: { url: 'http://backend/authorize' }, error: null }),
    idTokenAnswer: (): Promise<Answer> => Promise.resolve({ data: {}, error: null }),
    signIns: [] as { email: string; password: string }[],
    signUps: [] as { email: string; password: string }[],
    inserts: [] as { table: string; row: unknown }[],
    oauthRequests: [] as unknown[],
    idTokenSignIns: [] as unknown[],
    exchangedCodes: [] as string[],
    // New arrays replace the old ones, so read the lists through backend after a reset. Swapped
    // answers stay as they are.
    reset() {
      backend.signIns = [];
      backend.signUps = [];
      backend.inserts = [];
      backend.oauthRequests = [];
      backend.idTokenSignIns = [];
      backend.exchangedCodes = [];
    },
  };
  const client = {
    auth: {
      signInWithPassword: (credentials: { email: string; password: string }) => (backend.signIns.push(credentials), backend.signInAnswer()),
      signUp: (credentials: { email: string; password: string }) => (backend.signUps.push(credentials), backend.signUpAnswer()),
      signInWithOAuth: (request: unknown) => (backend.oauthRequests.push(request), backend.oauthAnswer()),
      signInWithIdToken: (request: unknown) => (backend.idTokenSignIns.push(request), backend.idTokenAnswer()),
      // Records the code, but its success answer is fixed.
      exchangeCodeForSession: async (code: string) => (backend.exchangedCodes.push(code), { data: {}, error: null }),
      setSession: async () => ({ data: {}, error: null }),
    },
    from: (table: string) => ({
      insert: (row: unknown) => (backend.inserts.push({ table, row }), backend.insertAnswer()),
    }),
  };
  return { backend, client: client as unknown as BackendClient };
}
