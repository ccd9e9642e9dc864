/*
 * Builds and checks compact JWTs with an HMAC-SHA256 signature over the encoded header and body.
 * Checking goes from shape to header, signature and then time, so `expired` is reported only for a
 * token whose signature matched.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { isRecord } from '../isRecord';

// HS256 tokens, the only kind this stand-in signs and accepts.

export type JwtPayload = Record<string, unknown>;

/**
 * Can call `base64url` before its definition because function declarations are hoisted.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function sign(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const body = `${HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

export type JwtCheck = { ok: true; payload: JwtPayload } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Checks structure, algorithm, signature and time claims (seconds since the epoch). */
export function checkJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): JwtCheck {
  const parts = token.split('.');
  // Empty segments pass this pattern; an empty header or body then fails in `JSON.parse`, and an
  // empty signature fails on length.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return { ok: false, reason: 'malformed' };
  const [header, body, signature] = parts;
  let parsedHeader: unknown;
  let payload: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!isRecord(parsedHeader) || parsedHeader.alg !== 'HS256' || !isRecord(payload)) return { ok: false, reason: 'malformed' };
  const expected = sign(`${header}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  // The end is exclusive: with `exp` 1600 a token passes at 1599 and not at 1600. A missing `exp`
  // passes, but one that is not a number counts as expired.
  if (payload.exp !== undefined && !(typeof payload.exp === 'number' && payload.exp > nowSeconds)) return { ok: false, reason: 'expired' };
  if (typeof payload.nbf === 'number' && payload.nbf > nowSeconds) return { ok: false, reason: 'malformed' };
  return { ok: true, payload };
}
