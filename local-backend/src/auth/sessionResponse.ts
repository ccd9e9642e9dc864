/*
 * Builds the answer that sign-up and the token grants return. `startSession` creates the session
 * rows and hands over to `sessionBody`, which loads the user and signs an access token. Both work
 * on the `Queryable` they are given, so the caller's transaction covers the reads and writes.
 */
import type { Queryable } from '../db';
import type { AuthDeps } from './authDeps';
import { createSession } from './sessions';
import { issueAccessToken } from './tokens';
import { userJson } from './users';

export type SessionBody = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

/** The session answer of every grant: a fresh access token for `sessionId` and the user. */
export async function sessionBody(deps: AuthDeps, db: Queryable, userId: string, sessionId: string, amrMethod: string, refreshToken: string): Promise<SessionBody> {
  const user = await userJson(db, userId);
  // An expected refusal is answered earlier, so a missing user here is thrown and undoes the
  // caller's transaction.
  if (!user) throw new Error('session for a missing user');
  const { token, expiresAt } = issueAccessToken(
    deps.ctx.keys,
    deps.issuer,
    {
      userId,
      email: (user.email as string | null) ?? null,
      sessionId,
      amrMethod,
      appMetadata: (user.app_metadata as Record<string, unknown>) ?? {},
      userMetadata: (user.user_metadata as Record<string, unknown>) ?? {},
    },
    deps.ttlSeconds,
  );
  // `expires_in` is the lifetime in seconds, while `expires_at` is the moment the token itself was
  // given.
  return { access_token: token, token_type: 'bearer', expires_in: deps.ttlSeconds, expires_at: expiresAt, refresh_token: refreshToken, user };
}

export async function startSession(deps: AuthDeps, db: Queryable, userId: string, amrMethod: string): Promise<SessionBody> {
  const { sessionId, refreshToken } = await createSession(db, userId, amrMethod);
  return sessionBody(deps, db, userId, sessionId, amrMethod, refreshToken);
}
