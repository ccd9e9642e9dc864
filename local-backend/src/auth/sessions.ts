import { createHash, randomBytes } from 'node:crypto';

import type { Queryable } from '../db';

/**
 * Unsalted on purpose of lookup: the same value must give the same hash to be found. That suits
 * long random tokens, not passwords.
 */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

/**
 * The default 24 bytes give 32 characters of base64url.
 */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export async function createSession(db: Queryable, userId: string, amrMethod: string): Promise<{ sessionId: string; refreshToken: string }> {
  const { rows } = await db.query<{ id: string }>(`insert into auth.sessions (user_id, amr_method) values ($1, $2) returning id`, [userId, amrMethod]);
  const refreshToken = randomToken();
  await db.query(`insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)`, [hashSecret(refreshToken), rows[0].id, userId]);
  await db.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
  return { sessionId: rows[0].id, refreshToken };
}

export type Rotation =
  | { ok: true; sessionId: string; userId: string; amrMethod: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/** How long a spent refresh token may be traded again, as on the hosted platform by default. */
export const REFRESH_REUSE_SECONDS = 10;

/**
 * Trades a refresh token for a new one in the same session. A token is good once, but for a few
 * seconds after it was spent: two tabs of one browser refreshing at once, or a client that lost
 * the answer, present it again, and get a token of their own. Presented later, it ends its whole
 * session, since only a copy held by someone else would be replayed then.
 */
export async function rotateRefreshToken(db: Queryable, refreshToken: string): Promise<Rotation> {
  const hash = hashSecret(refreshToken);
  const spent = await db.query<{ session_id: string; user_id: string }>(
    `update auth.refresh_tokens set revoked = true where token_hash = $1 and not revoked returning session_id, user_id`,
    [hash],
  );
  let holder = spent.rows[0];
  if (!holder) {
    // When it was spent: its first successor was made then.
    const { rows } = await db.query<{ session_id: string; user_id: string; recent: boolean }>(
      `select t.session_id, t.user_id,
              coalesce((select min(c.created_at) from auth.refresh_tokens c where c.parent_hash = t.token_hash)
                         > now() - make_interval(secs => $2), false) as recent
         from auth.refresh_tokens t where t.token_hash = $1`,
      [hash, REFRESH_REUSE_SECONDS],
    );
    if (rows.length === 0) return { ok: false, reason: 'not_found' };
    if (!rows[0].recent) {
      await db.query(`delete from auth.sessions where id = $1`, [rows[0].session_id]);
      return { ok: false, reason: 'already_used' };
    }
    holder = rows[0];
  }
  const { session_id: sessionId, user_id: userId } = holder;
  const next = randomToken();
  await db.query(`insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash) values ($1, $2, $3, $4)`, [
    hashSecret(next),
    sessionId,
    userId,
    hash,
  ]);
  const session = await db.query<{ amr_method: string }>(`update auth.sessions set refreshed_at = now() where id = $1 returning amr_method`, [sessionId]);
  return { ok: true, sessionId, userId, amrMethod: session.rows[0]?.amr_method ?? 'password', refreshToken: next };
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query(`select 1 from auth.sessions where id = $1`, [sessionId]);
  return rows.length > 0;
}

/**
 * `local` also matches the user, so a session id belonging to someone else deletes nothing.
 * `others` keeps the given session and ends the user's remaining ones.
 */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: 'local' | 'global' | 'others'): Promise<void> {
  if (scope === 'local') await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  else if (scope === 'global') await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
  else await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
}
