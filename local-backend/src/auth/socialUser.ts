import type { Queryable } from '../db';
import { insertUser, normalizeEmail } from './users';

export type SocialProfile = { provider: string; providerId: string; email: string; name: string };

export type SocialUserResult = { ok: true; userId: string } | { ok: false; code: string; message: string };

/**
 * The user behind a provider identity, made on first sign-in. An address that already belongs to
 * an account without this identity is refused rather than linked: the local page checks nothing,
 * so linking would let anyone type their way into someone else's account.
 */
export async function userForSocialProfile(db: Queryable, profile: SocialProfile): Promise<SocialUserResult> {
  const email = normalizeEmail(profile.email);
  const found = await db.query<{ user_id: string }>(
    `update auth.identities set last_sign_in_at = now(), updated_at = now() where provider = $1 and provider_id = $2 returning user_id`,
    [profile.provider, profile.providerId],
  );
  if (found.rows.length > 0) return { ok: true, userId: found.rows[0].user_id };
  const taken = await db.query(`select 1 from auth.users where email = $1`, [email]);
  if (taken.rows.length > 0) {
    return { ok: false, code: 'email_exists', message: 'An account with this e-mail address already exists with another sign-in method' };
  }
  const name = profile.name.trim();
  const userMetadata: Record<string, unknown> = {
    email,
    email_verified: true,
    sub: profile.providerId,
    provider_id: profile.providerId,
    ...(name ? { full_name: name, name } : {}),
  };
  const { id } = await insertUser(db, { email, encryptedPassword: null, provider: profile.provider, providerId: profile.providerId, userMetadata });
  return { ok: true, userId: id };
}
