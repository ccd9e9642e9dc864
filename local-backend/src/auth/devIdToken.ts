/*
 * Signs and checks the ID tokens accepted for sign-in with a provider's token. Both directions
 * share one secret and one issuer name, and the provider travels as the audience, so a token made
 * for one provider fails for another. A failed check comes back as a result with a message the
 * caller can pass on, not as an exception.
 */
import { createHash } from 'node:crypto';

import type { StandInKeys } from '../contracts';
import { checkJwt, signJwt } from './jwt';
import { devProviderId } from './providers';

// ID tokens the stand-in accepts for sign-in with a provider's token. Real providers' tokens
// cannot be checked offline, so only tokens signed by this stand-in's own secret count.
export const DEV_ID_TOKEN_ISSUER = 'local-development-sign-in';

export type DevIdTokenClaims = { provider: string; email: string; name?: string; sub?: string; nonce?: string; expiresInSeconds?: number };

/**
 * Without a `sub` the id is derived from the address, just as the sign-in page derives it, so both
 * reach the same identity. Issued at 1000 with the default 600 seconds, a token is refused from
 * 1600 on.
 */
export function issueDevIdToken(keys: StandInKeys, claims: DevIdTokenClaims, nowSeconds = Math.floor(Date.now() / 1000)): string {
  return signJwt(
    {
      iss: DEV_ID_TOKEN_ISSUER,
      aud: claims.provider,
      sub: claims.sub ?? devProviderId(claims.email),
      email: claims.email,
      email_verified: true,
      ...(claims.name ? { name: claims.name } : {}),
      ...(claims.nonce ? { nonce: claims.nonce } : {}),
      iat: nowSeconds,
      exp: nowSeconds + (claims.expiresInSeconds ?? 600),
    },
    keys.jwtSecret,
  );
}

export type DevIdTokenCheck = { ok: true; sub: string; email: string; name: string } | { ok: false; message: string };

export function checkDevIdToken(keys: StandInKeys, token: string, provider: string, nonce: string | undefined): DevIdTokenCheck {
  const check = checkJwt(token, keys.jwtSecret);
  if (!check.ok) {
    return { ok: false, message: check.reason === 'expired' ? 'ID token has expired' : 'Only ID tokens from the local development sign-in are accepted here' };
  }
  const claims = check.payload;
  // `checkJwt` lets a token without `exp` through, so its presence is demanded here.
  if (claims.iss !== DEV_ID_TOKEN_ISSUER || claims.aud !== provider || typeof claims.exp !== 'number') {
    return { ok: false, message: 'ID token was not issued for this provider' };
  }
  if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return { ok: false, message: 'ID token lacks sub or email' };
  // A nonce on one side only is a mismatch. With both present, the claim may hold the raw value or
  // its SHA-256 in hex.
  if (claims.nonce !== undefined || nonce !== undefined) {
    const hashed = nonce === undefined ? undefined : createHash('sha256').update(nonce).digest('hex');
    if (nonce === undefined || (claims.nonce !== nonce && claims.nonce !== hashed)) return { ok: false, message: 'Nonces mismatch' };
  }
  return { ok: true, sub: claims.sub, email: claims.email, name: typeof claims.name === 'string' ? claims.name : '' };
}
