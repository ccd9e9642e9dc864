/*
 * Runs the browser sign-in from the first navigation to the final redirect, with its state in
 * `auth.flow_state`. `authorize` stores a flow and shows the page, and `completeDevSignIn` takes
 * the posted form and consumes that flow. If the flow began with a code challenge, the row is
 * replaced by one holding a hashed code, which `exchangeAuthCode` later trades for the user.
 * Without a challenge, the session tokens go straight into the redirect's fragment.
 */
import { createHash } from 'node:crypto';

import { authError } from '../http/responses';
import type { AuthDeps } from './authDeps';
import { devMessagePage, devSignInPage, html } from './devSignInPage';
import { DEV_PROVIDERS, devProviderId, isDevProvider } from './providers';
import { isAllowedRedirect, withParams } from './redirects';
import { startSession } from './sessionResponse';
import { hashSecret, randomToken } from './sessions';
import { userForSocialProfile } from './socialUser';
import { isEmail } from './users';

/**
 * How long the page may stay open, and how long the code issued after it stays valid.
 */
const PAGE_MINUTES = 10;
const CODE_MINUTES = 5;

/**
 * A null `code_challenge` marks a flow that ends with tokens instead of a code.
 */
type Flow = { id: string; provider: string; redirect_to: string; code_challenge: string | null; code_challenge_method: string | null };

/** `GET /authorize`: a browser navigation (no API key), answered with the local sign-in page. */
export async function authorize(deps: AuthDeps, url: URL): Promise<Response> {
  const provider = url.searchParams.get('provider');
  // A missing `redirect_to` becomes an empty string, which does not parse as a URL and is refused
  // below.
  const redirectTo = url.searchParams.get('redirect_to') ?? '';
  if (!isDevProvider(provider)) return authError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  if (!isAllowedRedirect(redirectTo, deps.redirectPrefixes)) {
    return html(devMessagePage('Sign-in refused', 'redirect_to must be the app (pelamo-pro://) or a web page on this machine.'), 400);
  }
  const challenge = url.searchParams.get('code_challenge');
  // A challenge without a method counts as `plain`. Lowercasing turns "S256" into "s256", the
  // spelling that `exchangeAuthCode` compares with.
  const method = (url.searchParams.get('code_challenge_method') ?? (challenge ? 'plain' : '')).toLowerCase();
  // PKCE allows 43 to 128 of these characters; a SHA-256 digest in unpadded base64url has exactly
  // 43.
  if (challenge !== null && (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain'))) {
    return authError(400, 'validation_failed', 'Invalid code challenge');
  }
  const { rows } = await deps.ctx.db.query<{ id: string }>(
    `insert into auth.flow_state (provider, redirect_to, code_challenge, code_challenge_method, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(mins => $5)) returning id`,
    [provider, redirectTo, challenge, challenge ? method : null, PAGE_MINUTES],
  );
  // Sweeps out abandoned pages and unclaimed codes whenever a new flow starts.
  await deps.ctx.db.query(`delete from auth.flow_state where expires_at < now()`);
  return html(devSignInPage({ providerLabel: DEV_PROVIDERS[provider], flowId: rows[0].id }));
}

/** `POST /dev-sign-in`: the page's form; ends in a redirect to the flow's own `redirect_to`. */
export async function completeDevSignIn(deps: AuthDeps, request: Request): Promise<Response> {
  const form = new URLSearchParams(await request.text());
  const flowId = form.get('flow') ?? '';
  const db = deps.ctx.db;
  const expired = () => html(devMessagePage('Sign-in expired', 'This sign-in page has expired or was already used. Start the sign-in again from the app.'), 400);
  if (!/^[0-9a-f-]{36}$/i.test(flowId)) return expired();
  // Rows with a code hash have already finished their page, so they are not found here even though
  // they keep the flow's id.
  const found = await db.query<Flow>(
    `select id, provider, redirect_to, code_challenge, code_challenge_method from auth.flow_state
     where id = $1 and auth_code_hash is null and expires_at > now()`,
    [flowId],
  );
  const flow = found.rows[0];
  if (!flow || !isDevProvider(flow.provider)) return expired();
  const pkce = flow.code_challenge !== null;
  // Errors go back where the client will look for the result: in the query for a code, in the
  // fragment for tokens.
  const where = pkce ? 'query' : 'fragment';

  // Handled before the address is checked, so an empty form can be cancelled. The flow is deleted
  // and its page cannot be used again.
  if (form.get('choice') === 'cancel') {
    await db.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    return redirect(withParams(flow.redirect_to, { error: 'access_denied', error_code: 'access_denied', error_description: 'The sign-in was cancelled' }, where));
  }
  const email = (form.get('email') ?? '').trim();
  const name = (form.get('name') ?? '').trim().slice(0, 200);
  // The flow is still untouched at this point, so the page can be shown again with the same id and
  // what was typed.
  if (!isEmail(email)) {
    return html(devSignInPage({ providerLabel: DEV_PROVIDERS[flow.provider], flowId, email, name, error: 'กรุณากรอกอีเมลให้ถูกต้อง / Enter a valid e-mail address' }), 400);
  }

  return db.transaction(async (tx) => {
    // Taking the flow first makes each page good for one sign-in, even when submitted twice at once.
    const taken = await tx.query(`delete from auth.flow_state where id = $1 and auth_code_hash is null and expires_at > now() returning id`, [flow.id]);
    if (taken.rows.length === 0) return expired();
    const user = await userForSocialProfile(tx, { provider: flow.provider, providerId: devProviderId(email), email, name });
    // The flow stays spent after a refusal; another try has to start from the app.
    if (!user.ok) return redirect(withParams(flow.redirect_to, { error: 'access_denied', error_code: user.code, error_description: user.message }, where));
    if (pkce) {
      const code = randomToken();
      // Puts the row back under the same id, now with the code's hash, the user and a fresh
      // five-minute limit. The raw code leaves only in the redirect.
      await tx.query(
        `insert into auth.flow_state (id, provider, redirect_to, code_challenge, code_challenge_method, auth_code_hash, user_id, expires_at)
         values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(mins => $8))`,
        [flow.id, flow.provider, flow.redirect_to, flow.code_challenge, flow.code_challenge_method, hashSecret(code), user.userId, CODE_MINUTES],
      );
      return redirect(withParams(flow.redirect_to, { code }, 'query'));
    }
    // Browsers do not send the fragment to the server, which keeps the tokens out of the target's
    // request.
    const session = await startSession(deps, tx, user.userId, 'oauth');
    return redirect(
      withParams(
        flow.redirect_to,
        {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: 'oauth',
        },
        'fragment',
      ),
    );
  });
}

/**
 * 303 makes the browser follow the form post with a GET. `no-store` matters because the location
 * can carry a code or tokens.
 */
function redirect(location: string): Response {
  return new Response(null, { status: 303, headers: { location, 'cache-control': 'no-store' } });
}

export type CodeExchange = { ok: true; userId: string } | { ok: false; status: number; code: string; message: string };

/** The PKCE grant: one authorisation code, good once, for the verifier whose challenge began the flow. */
export async function exchangeAuthCode(tx: import('../db').Queryable, authCode: string, verifier: string): Promise<CodeExchange> {
  // Deleting and reading in one statement lets a code be taken once, even by two requests at the
  // same moment. It is used up by an expired or mismatched attempt too, and `live` tells an
  // expired code from an unknown one.
  const { rows } = await tx.query<{ user_id: string; code_challenge: string; code_challenge_method: string; live: boolean }>(
    `delete from auth.flow_state where auth_code_hash = $1 returning user_id, code_challenge, code_challenge_method, expires_at > now() as live`,
    [hashSecret(authCode)],
  );
  const flow = rows[0];
  if (!flow) return { ok: false, status: 404, code: 'flow_state_not_found', message: 'invalid flow state, no valid flow state found' };
  if (!flow.live) return { ok: false, status: 400, code: 'flow_state_expired', message: 'invalid flow state, flow state has expired' };
  // For `s256` the verifier is hashed into the form of the stored challenge; for `plain` it is
  // compared as it is.
  const expected = flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  if (verifier === '' || expected !== flow.code_challenge) {
    return { ok: false, status: 400, code: 'bad_code_verifier', message: 'code challenge does not match previously saved code verifier' };
  }
  return { ok: true, userId: flow.user_id };
}
