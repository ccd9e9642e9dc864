import { randomBytes } from 'node:crypto';

import { issueDevIdToken } from '../src/auth';
import { signJwt } from '../src/auth/jwt';
import { REFRESH_REUSE_SECONDS } from '../src/auth/sessions';
import { createAuthUser } from '../src/auth/users';
import { clientFor } from '../testing/startStandIn';
import { standInForFile } from './standInHarness';

const standIn = standInForFile();

/**
 * A function, so that standIn() is asked when a request is made and not while the file loads.
 */
const anonHeaders = () => ({ apikey: standIn().anonKey, 'content-type': 'application/json' });

/**
 * Gives the raw response, refusals included, so tests can read status and body themselves. Headers
 * passed in are spread last and win over the anonymous ones.
 */
function authPost(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${standIn().url}/auth/v1${path}`, { method: 'POST', headers: { ...anonHeaders(), ...headers }, body: JSON.stringify(body) });
}

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. The letters are lower case,
 * which the upper-case sign-in below relies on.
 */
const freshEmail = () => `rider${Date.now()}${counter++}@example.test`;

describe('e-mail and password accounts', () => {
  it('signs up confirmed at once, signs in, and reads the user back', async () => {
    const client = clientFor(standIn());
    const email = freshEmail();
    const signUp = await client.auth.signUp({ email, password: 'secret-123', options: { data: { full_name: 'สมชาย ใจดี' } } });
    expect(signUp.error).toBeNull();
    // A session straight from the sign-up means there is no confirmation step in between.
    expect(signUp.data.session?.access_token).toEqual(expect.any(String));
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { full_name: 'สมชาย ใจดี' }, aud: 'authenticated' });

    const other = clientFor(standIn());
    // The address in capitals must find the same user, and the token's email claim must still be
    // the lower-case form.
    const signIn = await other.auth.signInWithPassword({ email: email.toUpperCase(), password: 'secret-123' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(signUp.data.user?.id);
    // The middle of a JWT's three dot-separated parts holds the claims. They are decoded here
    // without checking the signature.
    const claims = JSON.parse(Buffer.from(signIn.data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: signUp.data.user?.id, role: 'authenticated', aud: 'authenticated', email });
    expect(claims.exp - claims.iat).toBe(3600);
    // The client times its refresh by expires_at, so it must be the same second as the token's own
    // exp, one hour (3600 s) after iat.
    expect(signIn.data.session!.expires_at).toBe(claims.exp);

    // getUser asks the server with the token, where getSession would answer from what the client
    // has stored.
    const { data, error } = await other.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: signUp.data.user?.id, email, app_metadata: { provider: 'email' } });
  });

  it('makes one account when the same address signs up twice at once', async () => {
    const email = freshEmail();
    // Three separate clients start before any has an answer, so looking for the address and then
    // inserting it would not be enough by itself. One must win, and the other two must get a
    // proper error code rather than a database failure.
    const results = await Promise.all([1, 2, 3].map(() => clientFor(standIn()).auth.signUp({ email, password: 'secret-123' })));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.code === 'user_already_exists')).toHaveLength(2);
    const { rows } = await standIn().db.query(`select 1 from auth.users where email = $1`, [email]);
    expect(rows).toHaveLength(1);
  });

  it('stores a salted slow hash, never the password', async () => {
    const email = freshEmail();
    // Both accounts get the same password: without a salt of its own for each, the two stored
    // values would be equal.
    await createAuthUser(standIn().db, { email, password: 'same-password' });
    await createAuthUser(standIn().db, { email: freshEmail(), password: 'same-password' });
    // Tests in a file run one after another, so the two newest scrypt rows are the ones just made.
    const { rows } = await standIn().db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where encrypted_password like 'scrypt$%' order by created_at desc limit 2`,
    );
    expect(rows).toHaveLength(2);
    expect(rows[0].encrypted_password).not.toContain('same-password');
    expect(rows[0].encrypted_password).not.toBe(rows[1].encrypted_password);
  });

  // Both cases expect the very same error, so the answer does not tell whether an address has an
  // account.
  it.each([
    ['a wrong password', 'known', 'wrong-password'],
    ['an unknown address', 'unknown', 'secret-123'],
  ])('refuses %s with invalid_credentials', async (_case, which, password) => {
    const email = freshEmail();
    await createAuthUser(standIn().db, { email, password: 'secret-123' });
    // The unknown address comes with the password that is right for the registered one, which
    // leaves the address as the sole reason to refuse.
    const { data, error } = await clientFor(standIn()).auth.signInWithPassword({ email: which === 'known' ? email : freshEmail(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it.each([
    ['an address already registered', 'taken', 'secret-123', 422, 'user_already_exists'],
    ['a short password', 'new', '12345', 422, 'weak_password'],
    ['a malformed address', 'not-an-address', 'secret-123', 400, 'email_address_invalid'],
  ])('refuses to sign up with %s', async (_case, kind, password, status, code) => {
    const taken = freshEmail();
    await createAuthUser(standIn().db, { email: taken, password: 'secret-123' });
    // 'taken' gives the registered address and 'new' an unused one; any other kind is itself the
    // address sent, as 'not-an-address' is.
    const email = kind === 'taken' ? taken : kind === 'new' ? freshEmail() : kind;
    const { error } = await clientFor(standIn()).auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
  });
});

describe('sessions', () => {
  // Creates the account in the database, then signs in through the client. The session returned is
  // the first one issued: after a refresh the client moves on to a new one, while this object
  // still holds the spent refresh token that the tests replay.
  async function signedIn() {
    const email = freshEmail();
    await createAuthUser(standIn().db, { email, password: 'secret-123' });
    const client = clientFor(standIn());
    const { data } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    return { client, session: data.session! };
  }

  // Sign-in gives a first token, the refresh trades it for a second, and the raced request trades
  // the first again for a third. Once the window has passed, the first is refused and the second
  // stops working with it.
  it('rotates refresh tokens, trades a spent one again only for a few seconds, and then refuses it, ending its session', async () => {
    const { client, session } = await signedIn();
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(refreshed.data.user?.id).toBe(session.user.id);

    // A second tab that refreshed at the same moment, or a client that lost the answer.
    const raced = await authPost('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(raced.status).toBe(200);
    const racedBody = (await raced.json()) as { refresh_token: string; user: { id: string } };
    expect(racedBody.user.id).toBe(session.user.id);
    // The raced request gets a token of its own, not a copy of the one the first refresh was
    // given.
    expect(racedBody.refresh_token).not.toBe(refreshed.data.session!.refresh_token);

    // Later, only someone else's copy would be replayed.
    await standIn().db.query(`update auth.refresh_tokens set created_at = created_at - make_interval(secs => $2) where user_id = $1`, [
      session.user.id,
      REFRESH_REUSE_SECONDS + 1,
    ]);
    // The update moved the user's tokens back by the reuse window plus one second, so this replay
    // falls just outside it without the test having to wait.
    const replay = await authPost('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });

    // The replay ended the session, so the token the real holder was given is dead too.
    const after = await authPost('/token?grant_type=refresh_token', { refresh_token: refreshed.data.session!.refresh_token });
    // The code is "not found" and not "already used": this token was unspent, and it went with the
    // session.
    expect(await after.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('answers an unknown refresh token as the client expects', async () => {
    const response = await authPost('/token?grant_type=refresh_token', { refresh_token: 'no-such-token' });
    expect(response.status).toBe(400);
    // The auth client looks at this header to decide where in an error body to read the code from.
    // Without it, the code checked below might not reach the app.
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' });
  });

  it('signs out locally: the session and its refresh token end', async () => {
    const { client, session } = await signedIn();
    // The local scope ends this one session, not the user's sessions on other devices.
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    // This reads the client's own storage, so it says nothing about the server; the requests below
    // check that side.
    expect((await client.auth.getSession()).data.session).toBeNull();

    const user = await fetch(`${standIn().url}/auth/v1/user`, { headers: { apikey: standIn().anonKey, authorization: `Bearer ${session.access_token}` } });
    // The access token is still correctly signed and within its hour, so this refusal comes from
    // looking up its session. A bad or expired token gets 401 instead.
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    const refresh = await authPost('/token?grant_type=refresh_token', { refresh_token: session.refresh_token });
    expect(await refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('takes a token pair through setSession, as a browser redirect hands it over', async () => {
    const { session } = await signedIn();
    const fresh = clientFor(standIn());
    // The access token has not expired, so the client uses the pair as it stands and fetches the
    // user with it.
    const { data, error } = await fresh.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(session.user.id);
  });
});

describe('tokens the server refuses', () => {
  // Signs a user's token by hand. The server's own secret is the default, and a negative lifetime
  // gives one already expired: -10 puts exp ten seconds before now.
  async function userToken(secret?: string, expiresIn = 3600) {
    // JWT times are whole seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return signJwt(
      { sub: '00000000-0000-4000-8000-000000000001', role: 'authenticated', aud: 'authenticated', iat: now, exp: now + expiresIn, session_id: 'x' },
      secret ?? standIn().jwtSecret,
    );
  }

  // The headers are functions because this table is built while the file loads, before a test can
  // ask standIn() for its keys. Where the bearer token is at fault, a good API key goes with it,
  // so the refusal has to come from the token.
  it.each([
    ['no API key or token at all', async () => ({})],
    ['a token signed with another secret', async () => ({ apikey: standIn().anonKey, authorization: `Bearer ${await userToken(randomBytes(32).toString('hex'))}` })],
    ['an expired token', async () => ({ apikey: standIn().anonKey, authorization: `Bearer ${await userToken(undefined, -10)}` })],
    ['an API key signed with another secret', async () => ({ apikey: signJwt({ role: 'anon' }, 'another-secret-of-enough-length-000000') })],
    ['an unsigned token', async () => ({ apikey: standIn().anonKey, authorization: `Bearer ${unsigned({ sub: 'x', role: 'service_role' })}` })],
    ['a user token given as the API key', async () => ({ apikey: await userToken() })],
    ['garbage in the Authorization header', async () => ({ apikey: standIn().anonKey, authorization: 'Bearer not.a.jwt' })],
  ])('refuses %s on every area with 401', async (_case, headers) => {
    // One path for each area: tables, auth, storage and functions. An area that skipped the token
    // check would show up here with another status.
    for (const path of ['/rest/v1/notes?select=*', '/auth/v1/user', '/storage/v1/object/list/papers', '/functions/v1/anything']) {
      const response = await fetch(`${standIn().url}${path}`, { headers: await headers() });
      // Comparing the path along with the status makes a failure name the area, which a bare
      // status inside a loop would not.
      expect({ path, status: response.status }).toEqual({ path, status: 401 });
      expect(typeof (await response.json()).message).toBe('string');
    }
  });

  it('says "JWT expired" to the table client for an expired token', async () => {
    const response = await fetch(`${standIn().url}/rest/v1/notes`, { headers: { apikey: standIn().anonKey, authorization: `Bearer ${await userToken(undefined, -10)}` } });
    // The table client expects PostgREST's form of error, so both the code and the wording count
    // here.
    expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });

  it('honours the token lifetime: a token stops working when it expires', async () => {
    const email = freshEmail();
    await createAuthUser(standIn().db, { email, password: 'secret-123' });
    const { data } = await clientFor(standIn()).auth.signInWithPassword({ email, password: 'secret-123' });
    const token = data.session!.access_token;
    const expiresAtMs = data.session!.expires_at! * 1000;
    // 3,500,000 ms is the hour less 100 s, which leaves a slow machine room between the sign-in
    // and this check.
    expect(expiresAtMs - Date.now()).toBeGreaterThan(3500_000);
    const ask = () => fetch(`${standIn().url}/auth/v1/user`, { headers: { apikey: standIn().anonKey, authorization: `Bearer ${token}` } });
    // Accepted first under the real clock, so that the later refusal can be put down to time
    // alone.
    expect((await ask()).status).toBe(200);
    // Only the clock is faked: the server and the database keep their own timers.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'] });
    // The finally block brings the real clock back even when a check fails. Left faked, it would
    // upset the token times of the tests that follow.
    try {
      // Set from the token's own expiry, so a slow machine between sign-in and here changes nothing.
      jest.setSystemTime(expiresAtMs - 2_000);
      // Two seconds before expiry still passes and one second after it fails, so the server is
      // held to the token's own exp with no long grace period.
      expect((await ask()).status).toBe(200);
      jest.setSystemTime(expiresAtMs + 1_000);
      expect((await ask()).status).toBe(401);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Builds a token whose header names the algorithm "none" and whose signature part is empty. The
 * closing dot keeps the three-part form, so the token gets as far as the signature check instead
 * of failing as malformed.
 */
function unsigned(payload: object) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

describe('sign-in with a provider token', () => {
  it('accepts a token from the local development sign-in and keeps one user per identity', async () => {
    const email = freshEmail();
    const token = issueDevIdToken({ jwtSecret: standIn().jwtSecret, anonKey: '', serviceRoleKey: '' }, { provider: 'google', email, name: 'Test Rider' });
    const first = await clientFor(standIn()).auth.signInWithIdToken({ provider: 'google', token });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email, app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Test Rider' } });
    // The same token from a second client must lead to the user made the first time, not to a
    // second account for the same identity.
    const again = await clientFor(standIn()).auth.signInWithIdToken({ provider: 'google', token });
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  // The tokens are functions so that standIn() is asked inside the test. The hand-made ones expire
  // far in the future, so expiry cannot be the reason they are refused. The last one carries a
  // good signature from this server's own secret: a signature is not enough, the token must also
  // be of the provider kind.
  it.each([
    ['an unsigned token', () => unsigned({ iss: 'https://accounts.google.com', aud: 'google', sub: '1', email: 'a@b.co', exp: 9999999999 })],
    ['a token signed with another secret', () => issueDevIdToken({ jwtSecret: 'x'.repeat(40), anonKey: '', serviceRoleKey: '' }, { provider: 'google', email: 'a@b.co' })],
    ['a token for another provider', () => issueDevIdToken({ jwtSecret: standIn().jwtSecret, anonKey: '', serviceRoleKey: '' }, { provider: 'facebook', email: 'a@b.co' })],
    ['an expired token', () => issueDevIdToken({ jwtSecret: standIn().jwtSecret, anonKey: '', serviceRoleKey: '' }, { provider: 'google', email: 'a@b.co', expiresInSeconds: -5 })],
    ['an access token of this server', () => signJwt({ sub: 'x', email: 'a@b.co', role: 'authenticated', exp: 9999999999 }, standIn().jwtSecret)],
  ])('refuses %s', async (_case, token) => {
    const { data, error } = await clientFor(standIn()).auth.signInWithIdToken({ provider: 'google', token: token() });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400 });
  });

  it('does not hand a password account to whoever claims its address', async () => {
    const email = freshEmail();
    await createAuthUser(standIn().db, { email, password: 'secret-123' });
    // The token is made just as in the accepted case, so the sole obstacle is that a password
    // account already holds the address. Signing in here would open that account to anyone with a
    // provider token naming it.
    const token = issueDevIdToken({ jwtSecret: standIn().jwtSecret, anonKey: '', serviceRoleKey: '' }, { provider: 'google', email });
    const { data, error } = await clientFor(standIn()).auth.signInWithIdToken({ provider: 'google', token });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ code: 'email_exists' });
  });
});

describe('browser sign-in through the local development page', () => {
  // Redirects are not followed, so a test sees the page's own status and any Location header. The
  // flow value ties the form to the sign-in that was started; it comes back empty when the page
  // has no such field.
  async function openPage(startUrl: string) {
    const page = await fetch(startUrl, { redirect: 'manual' });
    const html = await page.text();
    return { page, html, flow: /name="flow" value="([^"]+)"/.exec(html)?.[1] ?? '' };
  }

  // Posts the form as a browser would, with no API key. The redirect is left unfollowed because
  // the tests read the result from its Location, which may use the app's own scheme that fetch
  // cannot open.
  function submit(fields: Record<string, string>) {
    return fetch(`${standIn().url}/auth/v1/dev-sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  it.each(['google', 'facebook', 'twitter', 'custom:line'] as const)('runs the code exchange with PKCE for %s', async (provider) => {
    // With PKCE the client keeps a secret verifier and sends a challenge made from it, so the same
    // client has to do the exchange further down.
    const client = clientFor(standIn(), { flowType: 'pkce' });
    // skipBrowserRedirect gives the address back instead of opening it. The cast is there for the
    // type checker alone; the real provider name is what gets sent.
    const { data } = await client.auth.signInWithOAuth({ provider: provider as 'google', options: { redirectTo: 'pelamo-pro://auth/callback', skipBrowserRedirect: true } });
    const { page, html, flow } = await openPage(data.url!);
    expect(page.status).toBe(200);
    expect(html).toContain('local development sign-in');
    expect(html).toContain('สำหรับการพัฒนาบนเครื่องนี้เท่านั้น');

    const email = freshEmail();
    const done = await submit({ flow, email, name: 'Rider <b>One</b>', choice: 'continue' });
    // 303 makes the browser follow the form's POST with a GET.
    expect(done.status).toBe(303);
    const back = new URL(done.headers.get('location')!);
    // Put together by hand because the query carries the code. For this address the URL parser
    // gives "auth" as the host and "/callback" as the path.
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('pelamo-pro://auth/callback');
    const code = back.searchParams.get('code')!;

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    // The name is kept as it was typed, markup included; escaping is a matter for the page that
    // shows it.
    expect(exchanged.data.user).toMatchObject({ email, user_metadata: { full_name: 'Rider <b>One</b>' } });

    // A code is good once.
    const again = await authPost('/token?grant_type=pkce', { auth_code: code, code_verifier: 'x'.repeat(56) });
    // The verifier sent is made up, yet the answer is 404 and not a verifier error: the spent code
    // is no longer found, so there is nothing to compare it with.
    expect(again.status).toBe(404);
  });

  it('refuses a code with the wrong verifier, and the code is spent by the attempt', async () => {
    const client = clientFor(standIn(), { flowType: 'pkce' });
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'http://localhost:8081/auth/callback', skipBrowserRedirect: true } });
    const { flow } = await openPage(data.url!);
    const done = await submit({ flow, email: freshEmail(), name: '', choice: 'continue' });
    const code = new URL(done.headers.get('location')!).searchParams.get('code')!;
    // 56 random bytes give 112 hex characters, within PKCE's limits of 43 to 128, so the verifier
    // is refused for its value and not its length.
    const wrong = await authPost('/token?grant_type=pkce', { auth_code: code, code_verifier: randomBytes(56).toString('hex') });
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });
    // The client holds the right verifier, but the failed attempt has used up the code. One code
    // therefore allows one guess.
    expect((await client.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'flow_state_not_found' });
  });

  it('accepts a plain challenge from clients without WebCrypto', async () => {
    // With the plain method the challenge is the verifier itself, so this string goes into both
    // the address and the exchange. 40 bytes make 80 hex characters, again within the limits.
    const verifier = randomBytes(40).toString('hex');
    const { flow } = await openPage(
      `${standIn().url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('pelamo-pro://auth/callback')}&code_challenge=${verifier}&code_challenge_method=plain`,
    );
    // The name field is left out here, and the sign-in must still go through.
    const done = await submit({ flow, email: freshEmail(), choice: 'continue' });
    const code = new URL(done.headers.get('location')!).searchParams.get('code')!;
    const exchanged = await authPost('/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
    expect(exchanged.status).toBe(200);
  });

  it('hands the token pair over in the fragment for the implicit flow, and each page works once', async () => {
    // Without the pkce option the client starts the implicit flow, which has no code to exchange.
    const client = clientFor(standIn());
    const { data } = await client.auth.signInWithOAuth({ provider: 'twitter', options: { redirectTo: 'pelamo-pro://auth/callback', skipBrowserRedirect: true } });
    const { flow } = await openPage(data.url!);
    const email = freshEmail();
    const done = await submit({ flow, email, choice: 'continue' });
    // slice(1) drops the leading "#", after which the fragment reads like a query string. Browsers
    // do not send a fragment to the server, so the tokens stay out of its requests.
    const fragment = new URLSearchParams(new URL(done.headers.get('location')!).hash.slice(1));
    const session = await client.auth.setSession({ access_token: fragment.get('access_token')!, refresh_token: fragment.get('refresh_token')! });
    expect(session.data.user?.email).toBe(email);
    expect(Number(fragment.get('expires_in'))).toBe(3600);

    // The first submit completed the flow, so posting the same form again must give neither a new
    // token pair nor a redirect.
    const replay = await submit({ flow, email, choice: 'continue' });
    expect(replay.status).toBe(400);
    expect(replay.headers.get('location')).toBeNull();
  });

  it('reports a cancelled sign-in to the app as an error', async () => {
    // The address carries no code challenge, so this is the implicit flow and the error is looked
    // for in the fragment.
    const { flow } = await openPage(`${standIn().url}/auth/v1/authorize?provider=facebook&redirect_to=${encodeURIComponent('pelamo-pro://auth/callback')}`);
    // Cancelling sends no address, so the choice has to be handled before the address is checked.
    const done = await submit({ flow, choice: 'cancel' });
    const back = new URLSearchParams(new URL(done.headers.get('location')!).hash.slice(1));
    expect(back.get('error')).toBe('access_denied');
    expect(back.get('error_description')).toBeTruthy();
  });

  it('keeps the page, with its fields escaped, when the address is not valid', async () => {
    const { flow } = await openPage(`${standIn().url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent('pelamo-pro://auth/callback')}`);
    // The quote and bracket at the start would close the value attribute if the field were written
    // back unescaped, and the script tag would then become part of the page.
    const again = await submit({ flow, email: '"><script>alert(1)</script>', name: '<img src=x>', choice: 'continue' });
    expect(again.status).toBe(400);
    const html = await again.text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img src=x>');
    // The same flow value in the form lets the rider correct the address and submit again: a
    // refused address does not use the flow up, as a completed sign-in does.
    expect(html).toContain(`value="${flow}"`);
  });

  it.each([
    'https://evil.example/steal',
    'http://localhost.evil.example/x',
    'http://user:pw@localhost/x',
    'javascript:alert(1)',
    '//evil.example',
    '',
  ])('refuses to send a sign-in to %j', async (target) => {
    // Encoding keeps the whole target in one parameter, so its own slashes and colons reach the
    // server unchanged.
    const page = await fetch(`${standIn().url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(target)}`, { redirect: 'manual' });
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
    // No form either: the refusal comes before the rider could type anything in, not at the
    // submit.
    expect(await page.text()).not.toContain('name="flow"');
  });

  it('refuses an unknown provider', async () => {
    // The redirect target is one the other tests get through with, which leaves the provider as
    // the reason for the refusal.
    const page = await fetch(`${standIn().url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent('pelamo-pro://auth/callback')}`);
    expect(page.status).toBe(400);
  });
});
