// The web build calls the stand-in from another origin. Nothing rides on cookies, so any origin may.

const ALLOW_HEADERS =
  'authorization, apikey, x-client-info, content-type, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, cache-control, x-retry-count, x-region, x-metadata, content-encoding, range';

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, content-type, content-length, content-disposition, etag',
};

export function preflight(request: { headers: { get(name: string): string | null } }): Response {
  const asked = request.headers.get('access-control-request-headers');
  return new Response(null, {
    status: 204,
    headers: {
      ...CORS_HEADERS,
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      'access-control-allow-headers': asked && /^[\w\s,-]{1,2000}$/.test(asked) ? asked : ALLOW_HEADERS,
      'access-control-max-age': '86400',
    },
  });
}

const CORS_ENTRIES = Object.entries(CORS_HEADERS);

/** Adds the CORS headers to the answer itself; only an answer whose headers are locked is copied. */
export function withCors(response: Response): Response {
  try {
    for (const [key, value] of CORS_ENTRIES) response.headers.set(key, value);
    return response;
  } catch {
    const headers = new Headers(response.headers);
    for (const [key, value] of CORS_ENTRIES) headers.set(key, value);
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  }
}
