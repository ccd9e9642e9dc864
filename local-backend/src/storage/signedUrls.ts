import { checkJwt, signJwt } from '../auth/jwt';

// A signed URL's token names one object and an expiry; it carries no role, so it is no access token.

export const MAX_SIGNED_SECONDS = 365 * 24 * 3600;

export function signObjectToken(secret: string, objectKey: string, expiresIn: number, nowSeconds = Math.floor(Date.now() / 1000)): string {
  return signJwt({ url: objectKey, iat: nowSeconds, exp: nowSeconds + expiresIn }, secret);
}

export type TokenCheck = { ok: true } | { ok: false; message: string };

export function checkObjectToken(secret: string, token: string, objectKey: string): TokenCheck {
  const check = checkJwt(token, secret);
  if (!check.ok) return { ok: false, message: check.reason === 'expired' ? 'jwt expired' : 'invalid signature' };
  if (check.payload.url !== objectKey || typeof check.payload.exp !== 'number' || 'role' in check.payload) {
    return { ok: false, message: 'the token is not for this object' };
  }
  return { ok: true };
}
