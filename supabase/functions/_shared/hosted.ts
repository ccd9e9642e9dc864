// The hosted entry's glue: builds a handler's context from the deployment's settings and the
// request's bearer token, and answers the browser's preflight.

import { createClient } from '@supabase/supabase-js';

import type { Caller, FunctionHandler } from './types.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): void;
};

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type, stripe-signature',
  'access-control-allow-methods': 'POST, OPTIONS',
};

/**
 * The admin client is built once and shared by all requests, so it keeps no session of its own;
 * callers are told apart only by the token in each request.
 */
export function serveHosted(handler: FunctionHandler): void {
  const env = (name: string) => Deno.env.get(name);
  const admin = createClient(env('SUPABASE_URL') ?? '', env('SUPABASE_SERVICE_ROLE_KEY') ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

  // A missing header, another scheme, or a token the auth service rejects gives null instead of an
  // error, leaving the handler to decide what an unidentified caller may do.
  async function callerOf(request: Request): Promise<Caller | null> {
    const token = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
    if (!token) return null;
    const { data, error } = await admin.auth.getUser(token);
    if (error || !data.user) return null;
    return { id: data.user.id, role: data.user.role ?? 'authenticated', email: data.user.email ?? null };
  }

  Deno.serve(async (request) => {
    // Browsers send the preflight without the authorization header, so it is answered before any
    // token lookup or handler work.
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    const response = await handler(request, { caller: await callerOf(request), admin, env, fetch });
    // Headers are copied so that the handler's own, such as the content type, survive beside the
    // CORS ones.
    const headers = new Headers(response.headers);
    for (const [name, value] of Object.entries(CORS_HEADERS)) headers.set(name, value);
    return new Response(response.body, { status: response.status, headers });
  });
}
