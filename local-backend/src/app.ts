/*
 * Takes a request through a fixed sequence: preflight, path check, area by prefix, caller's
 * identity, then the area's handler. `route` does this work, and `serve` wraps it so that refusals
 * and errors get CORS headers just as successes do. `handle` is the fetch-style entrance to the
 * same path, converting the request and the answer at its edges.
 */
import type { Area, StandInContext } from './contracts';
import { CORS_HEADERS, preflight, withCors } from './http/cors';
import { ANON_IDENTITY, resolveIdentity } from './http/identity';
import { type Answer, isPlainAnswer, type PlainArea, type PlainRequest, plainRequestOf, toResponse } from './http/plain';
import { areaError, json, type AreaName } from './http/responses';

export type StandInAreas = Partial<Record<'auth' | 'rest' | 'storage', Area | PlainArea>> & {
  functions?: Area & { serveInProcess?(serve: ServingApp['serve']): void };
};

export type StandInApp = { handle(request: Request): Promise<Response> };

export type ServingApp = StandInApp & {
  /** The same for a plain request (`url` is its own, parsed): a plain answer where the area gives one. CORS included. */
  serve(request: PlainRequest, url: URL): Promise<Answer>;
};

const PREFIXES: [string, AreaName][] = [
  ['/auth/v1', 'auth'],
  ['/rest/v1', 'rest'],
  ['/storage/v1', 'storage'],
  ['/functions/v1', 'functions'],
  ['/realtime/v1', 'realtime'],
];

/**
 * A prefix must end the path or be followed by a slash: `/rest/v1/jobs` gives `rest` and `/jobs`,
 * `/rest/v1` alone gives `/`, and `/rest/v1x` matches nothing.
 */
export function areaOfPath(pathname: string): { area: AreaName; path: string } {
  for (const [prefix, area] of PREFIXES) {
    if (pathname === prefix || pathname.startsWith(`${prefix}/`)) return { area, path: pathname.slice(prefix.length) || '/' };
  }
  return { area: 'none', path: pathname };
}

// Browser navigations and image loads that carry no API key.
function isOpenRoute(area: AreaName, method: string, path: string): boolean {
  if (area === 'auth') {
    return (
      (method === 'GET' && ['/authorize', '/health', '/settings', '/.well-known/jwks.json'].includes(path)) ||
      (method === 'POST' && path === '/dev-sign-in')
    );
  }
  // Signed URLs are opened without an API key because they carry their own token; the storage
  // handler then runs with the anonymous identity.
  if (area === 'storage') return (method === 'GET' || method === 'HEAD') && /^\/object\/(public|sign)\//.test(path);
  return false;
}

/** The whole HTTP side of the stand-in as one fetch-style handler: routing, CORS and the caller's identity. */
export function createStandInApp(ctx: StandInContext, areas: StandInAreas): ServingApp {
  async function route(request: PlainRequest, url: URL): Promise<Answer> {
    // Comes before the identity check because browsers send no API key with a preflight.
    if (request.method === 'OPTIONS') return preflight(request);
    let pathname: string;
    try {
      // Throws on broken encoding such as `%ZZ`. Areas still get the undecoded path, so an encoded
      // slash in a name stays distinct from a separator.
      pathname = decodeURI(url.pathname);
    } catch {
      return json({ code: 'bad_path', message: 'The request path is not valid percent-encoding' }, 400);
    }
    const { area, path } = areaOfPath(url.pathname);
    if (area === 'none') {
      if (pathname === '/' || pathname === '/health') return json({ name: 'pelamo local stand-in', ok: true });
      return json({ code: 'not_found', message: `No route for ${request.method} ${url.pathname}` }, 404);
    }
    if (area === 'realtime') return areaError('realtime', 426, 'upgrade_required', 'Connect with a WebSocket');
    let identity = ANON_IDENTITY;
    if (!isOpenRoute(area, request.method, path)) {
      const resolved = resolveIdentity(ctx.keys, request, url);
      if (!resolved.ok) return unauthorized(area, resolved.code, resolved.message);
      identity = resolved.identity;
    }
    const handler = areas[area];
    if (!handler) return areaError(area, 501, 'not_implemented', `${area} is not available in this stand-in yet`);
    try {
      // The `await` matters: without it a rejected handler would skip the `catch` below.
      if ('serve' in handler) return await handler.serve(request, url, path, identity);
      return await handler.handle(request.asFetchRequest(), path, identity);
    } catch (error) {
      // Checked before logging, so a caller who hung up is not recorded as a server failure.
      if (request.signal.aborted) return areaError(area, 499, 'request_cancelled', 'The request was cancelled');
      console.error(`[stand-in] ${request.method} ${url.pathname} failed:`, error instanceof Error ? error.message : error);
      return areaError(area, 500, 'internal_error', 'Internal server error');
    }
  }

  async function serve(request: PlainRequest, url: URL): Promise<Answer> {
    const answer = await route(request, url);
    return isPlainAnswer(answer) ? { ...answer, headers: { ...answer.headers, ...CORS_HEADERS } } : withCors(answer);
  }

  const app: ServingApp = {
    serve,
    async handle(request) {
      return toResponse(await serve(plainRequestOf(request), new URL(request.url)));
    },
  };
  // Lets the functions area call the other areas directly, without a network round trip.
  areas.functions?.serveInProcess?.(serve);
  return app;
}

/**
 * Words the same refusal as each area's client expects: an expired token becomes PGRST303 for
 * `rest` but `bad_jwt` for `auth`.
 */
function unauthorized(area: AreaName, code: string, message: string): Response {
  if (area === 'rest') return areaError('rest', 401, code === 'jwt_expired' ? 'PGRST303' : 'PGRST301', message);
  if (area === 'storage') return areaError('storage', 401, 'Unauthorized', message);
  if (area === 'auth' && code === 'jwt_expired') return areaError('auth', 401, 'bad_jwt', message);
  return areaError(area, 401, code, message);
}
