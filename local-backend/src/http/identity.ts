import { inspectToken, type TokenInspection } from '../auth/tokens';
import type { RequestIdentity, StandInKeys } from '../contracts';

export type IdentityResult = { ok: true; identity: RequestIdentity } | { ok: false; code: string; message: string };

export const ANON_IDENTITY: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };

const CACHE_SIZE = 2000;
const verified = new WeakMap<StandInKeys, Map<string, RequestIdentity>>();

// Every request carries the same few tokens; each is checked once and then looked up until it
// expires (an expired one is checked again, which gives its refusal).
function inspect(keys: StandInKeys, token: string): TokenInspection {
  let cache = verified.get(keys);
  if (!cache) verified.set(keys, (cache = new Map()));
  const known = cache.get(token);
  const exp = known?.claims.exp;
  if (known && (typeof exp !== 'number' || exp * 1000 > Date.now())) return { ok: true, identity: known };
  const inspection = inspectToken(keys, token);
  if (inspection.ok) {
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    cache.set(token, inspection.identity);
  } else if (known) {
    cache.delete(token);
  }
  return inspection;
}

function refusal(inspection: Exclude<TokenInspection, { ok: true }>, what: 'API key' | 'JWT'): IdentityResult {
  if (inspection.reason === 'expired') return { ok: false, code: 'jwt_expired', message: `${what} expired` };
  return { ok: false, code: what === 'JWT' ? 'bad_jwt' : 'invalid_api_key', message: `Invalid ${what}` };
}

/**
 * The caller, from `apikey` (header, or query for browsers' WebSockets) and `Authorization: Bearer`.
 * The API key must be this stand-in's anon or service key; a bearer token, when sent, decides
 * the identity and must be valid. Neither at all is refused.
 */
export function resolveIdentity(keys: StandInKeys, request: { headers: { get(name: string): string | null } }, url: URL): IdentityResult {
  const apikey = request.headers.get('apikey') ?? url.searchParams.get('apikey');
  const authorization = request.headers.get('authorization');
  const bearer = authorization ? /^Bearer\s+(\S+)\s*$/i.exec(authorization)?.[1] : undefined;
  if (authorization && !bearer) return { ok: false, code: 'bad_jwt', message: 'Authorization header must be "Bearer <token>"' };
  if (!apikey && !bearer) return { ok: false, code: 'no_api_key', message: 'No API key found in request' };
  let identity: RequestIdentity | undefined;
  if (apikey) {
    const key = inspect(keys, apikey);
    if (!key.ok) return refusal(key, 'API key');
    if (key.identity.role === 'authenticated') return { ok: false, code: 'invalid_api_key', message: 'Invalid API key' };
    identity = key.identity;
  }
  if (bearer) {
    const token = inspect(keys, bearer);
    if (!token.ok) return refusal(token, 'JWT');
    identity = token.identity;
  }
  return { ok: true, identity: identity ?? ANON_IDENTITY };
}
