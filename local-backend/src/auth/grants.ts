/*
 * Answers sign-up and the four token grants, turning an untrusted request body into either a
 * session or an auth error. Each path first proves who the user is, by password, refresh token, ID
 * token or PKCE code, and then builds the session answer inside a database transaction. Expected
 * failures are returned as responses, while unexpected ones are thrown. The refresh grant
 * continues an existing session; the others start a new one.
 */
import type { Queryable } from '../db';
import { authError, json } from '../http/responses';
import { isRecord } from '../isRecord';
import type { AuthDeps } from './authDeps';
import { checkDevIdToken } from './devIdToken';
import { exchangeAuthCode } from './oauthFlow';
import { hashPassword, verifyPassword } from './password';
import { isDevProvider } from './providers';
import { sessionBody, startSession } from './sessionResponse';
import { rotateRefreshToken } from './sessions';
import { userForSocialProfile } from './socialUser';
import { findUserByEmail, insertUser, isEmail, normalizeEmail } from './users';

type Body = Record<string, unknown>;

/**
 * Turns a missing field or one of the wrong type into an empty string, so a single emptiness check
 * covers both.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

const MIN_PASSWORD = 6;

/** `POST /signup`: accounts are confirmed at once here, so the answer is a session. */
export async function signUp(deps: AuthDeps, body: Body): Promise<Response> {
  const email = text(body.email);
  const password = text(body.password);
  if (!email) return authError(422, 'validation_failed', 'Signups with a phone number are not supported here; use an e-mail address');
  if (!isEmail(email)) return authError(400, 'email_address_invalid', `Email address "${email.slice(0, 254)}" is invalid`);
  // Counts UTF-16 units: five letters are refused, six pass.
  if (password.length < MIN_PASSWORD) {
    return json(
      { code: 'weak_password', message: `Password should be at least ${MIN_PASSWORD} characters.`, weak_password: { reasons: ['length'] } },
      422,
      { 'x-supabase-api-version': '2024-01-01' },
    );
  }
  // Anything but an object is dropped without an error, and the account starts with empty
  // metadata.
  const data = body.data;
  const userMetadata = isRecord(data) ? data : {};
  // This early look spares the slow hash for a known address. It cannot settle a race, which the
  // catch below handles.
  if (await findUserByEmail(deps.ctx.db, email)) return alreadyRegistered();
  // Hashing is slow on purpose; it stays outside the transaction so the embedded database is not held meanwhile.
  const encryptedPassword = await hashPassword(password);
  try {
    return await deps.ctx.db.transaction(async (tx) => {
      // User and session are written in one transaction, so a failure while starting the session
      // leaves no half-made account behind.
      const { id } = await insertUser(tx, { email: normalizeEmail(email), encryptedPassword, provider: 'email', userMetadata });
      return json(await startSession(deps, tx, id, 'password'));
    });
  } catch (error) {
    // 23505 is PostgreSQL's unique violation: two sign-ups for one address can both pass the
    // lookup above, and the loser gets the same answer as a late one.
    if ((error as { code?: unknown }).code === '23505') return alreadyRegistered();
    throw error;
  }
}

const alreadyRegistered = () => authError(422, 'user_already_exists', 'User already registered');

/**
 * A null or unknown grant type falls through to the error answer.
 */
export async function tokenGrant(deps: AuthDeps, grantType: string | null, body: Body): Promise<Response> {
  switch (grantType) {
    case 'password':
      return passwordGrant(deps, body);
    case 'refresh_token':
      return refreshGrant(deps, body);
    case 'id_token':
      return idTokenGrant(deps, body);
    case 'pkce':
      return pkceGrant(deps, body);
    default:
      return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }
}

async function passwordGrant(deps: AuthDeps, body: Body): Promise<Response> {
  const db = deps.ctx.db;
  const user = await findUserByEmail(db, text(body.email));
  // Hash even for an unknown address, so the answer time does not tell which addresses exist.
  const valid = await verifyPassword(text(body.password), user?.encrypted_password ?? UNKNOWN_USER_HASH);
  // One answer for both cases, so the response does not tell an unknown address from a wrong
  // password.
  if (!user || !valid) return authError(400, 'invalid_credentials', 'Invalid login credentials');
  return json(await db.transaction((tx) => startSession(deps, tx, user.id, 'password')));
}

/**
 * Has the six-field form and the cost settings that `hashPassword` writes, so `verifyPassword`
 * does the same work as for a real hash. If the cost in password.ts changes, change it here too,
 * or the answer times drift apart.
 */
const UNKNOWN_USER_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

/**
 * A refused token is answered by returning, not throwing: `rotateRefreshToken` may just have
 * deleted the session of a replayed token, and an exception would roll that back.
 */
async function refreshGrant(deps: AuthDeps, body: Body): Promise<Response> {
  const token = text(body.refresh_token);
  if (!token) return authError(400, 'validation_failed', 'Refresh token is required');
  return deps.ctx.db.transaction(async (tx: Queryable) => {
    const rotation = await rotateRefreshToken(tx, token);
    if (!rotation.ok) {
      return rotation.reason === 'already_used'
        ? authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Uses `sessionBody` and not `startSession`, since the session lives on and keeps the sign-in
    // method it was created with.
    return json(await sessionBody(deps, tx, rotation.userId, rotation.sessionId, rotation.amrMethod, rotation.refreshToken));
  });
}

async function idTokenGrant(deps: AuthDeps, body: Body): Promise<Response> {
  const provider = text(body.provider);
  if (!isDevProvider(provider)) return authError(400, 'validation_failed', 'Custom OIDC provider or unsupported provider');
  // An absent nonce stays undefined instead of becoming an empty string, because the check treats
  // "no nonce" as a case of its own.
  const check = checkDevIdToken(deps.ctx.keys, text(body.id_token), provider, typeof body.nonce === 'string' ? body.nonce : undefined);
  if (!check.ok) return authError(400, 'bad_jwt', check.message);
  return deps.ctx.db.transaction(async (tx) => {
    const user = await userForSocialProfile(tx, { provider, providerId: check.sub, email: check.email, name: check.name });
    if (!user.ok) return authError(422, user.code, user.message);
    return json(await startSession(deps, tx, user.userId, 'oauth'));
  });
}

/**
 * Only the code is tested for emptiness here; `exchangeAuthCode` refuses an empty verifier.
 */
async function pkceGrant(deps: AuthDeps, body: Body): Promise<Response> {
  const authCode = text(body.auth_code);
  if (!authCode) return authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  return deps.ctx.db.transaction(async (tx) => {
    const exchange = await exchangeAuthCode(tx, authCode, text(body.code_verifier));
    if (!exchange.ok) return authError(exchange.status, exchange.code, exchange.message);
    return json(await startSession(deps, tx, exchange.userId, 'oauth'));
  });
}
