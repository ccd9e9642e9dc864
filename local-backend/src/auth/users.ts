/*
 * Stores and reads users in auth.users and their sign-in identities in auth.identities. Password
 * users go through createAuthUser, which checks, hashes and normalizes before handing over to
 * insertUser, the step that writes both tables. Addresses are stored trimmed and lower-cased on
 * that path, and findUserByEmail normalizes its argument the same way, so the two meet on an exact
 * match.
 */
import type { Queryable } from '../db';
import { hashPassword } from './password';

export type NewAuthUser = {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
};

export type AuthUserRow = {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
};

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

/** A confirmed e-mail and password user, as seeds and tests need them. */
export async function createAuthUser(db: Queryable, user: NewAuthUser): Promise<{ id: string }> {
  // Checked before hashing, so a bad address costs no hash and writes no row.
  if (!isEmail(user.email)) throw new Error(`not an e-mail address: ${user.email}`);
  const encrypted = await hashPassword(user.password);
  return insertUser(db, {
    email: normalizeEmail(user.email),
    encryptedPassword: encrypted,
    provider: 'email',
    userMetadata: user.userMetadata ?? {},
    appMetadata: user.appMetadata ?? {},
  });
}

/**
 * Expects an address that is already normalized, since it stores what it gets and findUserByEmail
 * would miss one with capitals. The two inserts run on the given db without opening a transaction,
 * so a caller who needs both or neither passes a transaction's Queryable.
 */
export async function insertUser(
  db: Queryable,
  user: {
    email: string;
    encryptedPassword: string | null;
    provider: string;
    providerId?: string;
    userMetadata: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
  },
): Promise<{ id: string }> {
  // The caller's appMetadata is spread last, so a provider or providers key in it replaces the
  // default built here.
  const appMetadata = { provider: user.provider, providers: [user.provider], ...(user.appMetadata ?? {}) };
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, $2, now(), $3::jsonb, $4::jsonb) returning id`,
    [user.email, user.encryptedPassword, JSON.stringify(appMetadata), JSON.stringify(user.userMetadata)],
  );
  // The database generates the id, and the identity row needs it as user_id. Without a providerId,
  // as for e-mail users, it also serves as provider_id and sub.
  const id = rows[0].id;
  const identityData = { sub: user.providerId ?? id, email: user.email, email_verified: true, ...user.userMetadata };
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4::jsonb)`,
    [id, user.provider, user.providerId ?? id, JSON.stringify(identityData)],
  );
  return { id };
}

export async function findUserByEmail(db: Queryable, email: string): Promise<AuthUserRow | null> {
  const { rows } = await db.query<AuthUserRow>(
    `select id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data from auth.users where email = $1`,
    [normalizeEmail(email)],
  );
  return rows[0] ?? null;
}

/** The user as the client library reads it. */
export async function userJson(db: Queryable, userId: string): Promise<Record<string, unknown> | null> {
  // One query builds the whole object. json_agg over no rows yields null, so coalesce turns a user
  // without identities into an empty list; the others come oldest first.
  const { rows } = await db.query<{ user: Record<string, unknown> }>(
    `select json_build_object(
       'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', '',
       'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
       'last_sign_in_at', u.last_sign_in_at,
       'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
       'identities', coalesce((
         select json_agg(json_build_object(
           'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'provider', i.provider,
           'identity_data', i.identity_data, 'email', i.identity_data ->> 'email',
           'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at, 'updated_at', i.updated_at)
           order by i.created_at)
         from auth.identities i where i.user_id = u.id), '[]'::json),
       'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false
     ) as user
     from auth.users u where u.id = $1`,
    [userId],
  );
  // An unknown userId matches no row and gives null.
  return rows[0]?.user ?? null;
}
