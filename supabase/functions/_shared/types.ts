// The runtime-neutral shape of every server function: a handler over the web Request and
// Response, given the verified caller and a client that acts with the service's rights.
// The hosted entry (each function's index.ts) and the local stand-in both build this context.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../../src/backend/database.types.ts';

export type Caller = {
  id: string;
  role: string;
  email: string | null;
};

export type FunctionContext = {
  /** The signed-in caller, verified from the request's bearer token; null for the anonymous key. */
  caller: Caller | null;
  /** Acts with the service's rights (bypasses row rules): use it only after checking the caller. */
  admin: SupabaseClient<Database>;
  /** Deployment settings and secrets of the functions (never sent to clients). */
  env(name: string): string | undefined;
  /** Fetch for the backend's own addresses (`SUPABASE_URL`); the stand-in serves it in its own process. */
  fetch: typeof fetch;
};

export type FunctionHandler = (request: Request, context: FunctionContext) => Promise<Response>;
