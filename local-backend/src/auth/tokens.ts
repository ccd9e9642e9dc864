/*
 * Signs access tokens for signed-in users and decides whose identity a presented token carries.
 * Signing and checking share keys.jwtSecret, so a token signed under another secret is refused.
 * inspectToken does the checking and gives a reason on refusal, while createVerifyToken wraps it
 * for callers that need only an identity or null.
 */
import type { RequestIdentity, StandInKeys } from '../contracts';
import { checkJwt, signJwt } from './jwt';

export type AccessTokenInput = {
  userId: string;
  email: string | null;
  sessionId: string;
  amrMethod: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
};

export function issueAccessToken(
  keys: StandInKeys,
  issuer: string,
  input: AccessTokenInput,
  ttlSeconds: number,
  nowSeconds = Math.floor(Date.now() / 1000),
): { token: string; expiresAt: number } {
  // Whole seconds since the epoch, as JWT times are: nowSeconds 1000 with a ttlSeconds of 3600
  // gives 4600, used both in the exp claim and in the result.
  const expiresAt = nowSeconds + ttlSeconds;
  const token = signJwt(
    {
      iss: issuer,
      sub: input.userId,
      aud: 'authenticated',
      exp: expiresAt,
      iat: nowSeconds,
      email: input.email ?? '',
      phone: '',
      app_metadata: input.appMetadata,
      user_metadata: input.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: input.amrMethod, timestamp: nowSeconds }],
      session_id: input.sessionId,
      is_anonymous: false,
    },
    keys.jwtSecret,
  );
  return { token, expiresAt };
}

export type TokenInspection = { ok: true; identity: RequestIdentity } | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'role' };

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** What a bearer token or API key says about its holder, when it is ours and still valid. */
export function inspectToken(keys: StandInKeys, token: string, nowSeconds?: number): TokenInspection {
  const check = checkJwt(token, keys.jwtSecret, nowSeconds);
  // A refusal from checkJwt goes out unchanged, with its own reason.
  if (!check.ok) return check;
  const role = check.payload.role;
  if (typeof role !== 'string' || !ROLES.has(role)) return { ok: false, reason: 'role' };
  // An authenticated token must name its user and carry an expiry. The other two roles pass
  // without either, so a long-lived API key can omit both.
  if (role === 'authenticated' && (typeof check.payload.sub !== 'string' || check.payload.exp === undefined)) {
    return { ok: false, reason: 'malformed' };
  }
  return { ok: true, identity: { role: role as RequestIdentity['role'], claims: check.payload } };
}

export function createVerifyToken(keys: StandInKeys) {
  return async function verifyToken(token: string): Promise<RequestIdentity | null> {
    const result = inspectToken(keys, token);
    // The refusal reason is dropped here; callers see null for an expired token and a malformed
    // one alike.
    return result.ok ? result.identity : null;
  };
}
