import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Caller, FunctionContext } from '../../../supabase/functions/_shared/types';
import type { ServingApp } from '../app';
import type { Area, RequestIdentity, StandInContext } from '../contracts';
import { type PlainRequest, plainRequestOf, toResponse } from '../http/plain';
import { functionsError } from '../http/responses';
import { loadFunctionRegistry, type FunctionRegistry } from './loadRegistry';

export type FunctionsArea = Area & {
  /**
   * Serves the functions' own calls to the backend (their service client) in this process,
   * through the same app that serves HTTP, instead of a round trip over the port.
   */
  serveInProcess(serve: ServingApp['serve']): void;
  close(): Promise<void>;
};

const NAME = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export function callerOf(identity: RequestIdentity): Caller | null {
  const { sub, email, role } = identity.claims;
  if (identity.role !== 'authenticated' || typeof sub !== 'string') return null;
  return { id: sub, role: typeof role === 'string' ? role : 'authenticated', email: typeof email === 'string' && email !== '' ? email : null };
}

/**
 * `/functions/v1/<name>`: runs the handlers in this process, each given the verified caller and a
 * client with the service's rights, as the hosted runtime gives them their deployment settings.
 */
export function createFunctionsArea(ctx: StandInContext, registry?: FunctionRegistry): FunctionsArea {
  let admin: FunctionContext['admin'] | undefined;
  let handlers = registry;
  let inProcess: ServingApp['serve'] | undefined;
  // The client's requests go to the app as they are; a socket (the live feed) still needs the port.
  const ownFetch: typeof fetch = async (input, init) => {
    if (!inProcess) return fetch(input, init);
    const request = inProcessRequest(input, init);
    return toResponse(await inProcess(request, new URL(request.url)));
  };
  const ownEnv: Record<string, string> = {
    SUPABASE_URL: ctx.publicUrl,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
  };
  const adminClient = () =>
    (admin ??= createClient(ctx.publicUrl, ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: { fetch: ownFetch },
    }) as unknown as FunctionContext['admin']);

  return {
    async handle(request, path, identity) {
      const name = path.split('/')[1] ?? '';
      handlers ??= loadFunctionRegistry();
      const handler = NAME.test(name) && Object.prototype.hasOwnProperty.call(handlers, name) ? handlers[name] : undefined;
      if (!handler) return functionsError(404, 'not_found', `Function not found: ${name.slice(0, 64)}`);
      const context: FunctionContext = {
        caller: callerOf(identity),
        admin: adminClient(),
        env: (key) => ownEnv[key] ?? process.env[key],
        fetch: ownFetch,
      };
      try {
        const response = await handler(request, context);
        if (!(response instanceof Response)) throw new Error('handler did not return a Response');
        return response;
      } catch (error) {
        if (request.signal.aborted) throw error;
        console.error(`[stand-in] function ${name} failed:`, error instanceof Error ? (error.stack ?? error.message) : error);
        return functionsError(500, 'internal_error', 'The function failed; see the server log');
      }
    },
    serveInProcess(serve) {
      inProcess = serve;
    },
    async close() {
      // Disconnecting a socket that never opened waits out a 10 s timer, so only when there are channels.
      if (admin && admin.getChannels().length > 0) await admin.removeAllChannels();
    },
  };
}

const NORMALIZED_METHODS = new Set(['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT']);
const NEVER_ABORTED = new AbortController().signal;

/**
 * A call of the functions' own client as a plain request: a text body (or none) is read as it
 * is, as fetch would read it; any other body takes the web Request.
 */
function inProcessRequest(input: RequestInfo | URL, init: RequestInit = {}): PlainRequest {
  const { body } = init;
  if (input instanceof Request || (body != null && typeof body !== 'string')) return plainRequestOf(new Request(input, init));
  const url = new URL(String(input)).href;
  const upper = (init.method ?? 'GET').toUpperCase();
  const headers = init.headers instanceof Headers ? init.headers : new Headers(init.headers);
  let fetchRequest: Request | undefined;
  return {
    method: NORMALIZED_METHODS.has(upper) ? upper : (init.method as string),
    url,
    headers,
    signal: init.signal ?? NEVER_ABORTED,
    text: async () => (body ?? '').toWellFormed(),
    asFetchRequest: () => (fetchRequest ??= new Request(input, init)),
  };
}
