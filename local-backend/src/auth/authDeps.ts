import type { StandInContext } from '../contracts';
import type { Queryable } from '../db';

export type AuthOptions = {
  /** Lifetime of access tokens; the client refreshes when less than 90 s remain, so keep it well above. */
  accessTokenTtlSeconds?: number;
  /** Extra addresses (by prefix) that browser sign-ins may return to, beyond the app scheme and local web origins. */
  extraRedirectPrefixes?: string[];
};

export type AuthDeps = {
  ctx: StandInContext;
  issuer: string;
  ttlSeconds: number;
  redirectPrefixes: string[];
};

export const DEFAULT_ACCESS_TOKEN_TTL = 3600;

export function authDeps(ctx: StandInContext, options: AuthOptions = {}): AuthDeps {
  const ttl = options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL;
  if (!Number.isInteger(ttl) || ttl < 1) throw new Error(`access token lifetime must be a whole number of seconds, not ${ttl}`);
  return {
    ctx,
    issuer: `${ctx.publicUrl}/auth/v1`,
    ttlSeconds: ttl,
    redirectPrefixes: options.extraRedirectPrefixes ?? [],
  };
}

export type { Queryable };
