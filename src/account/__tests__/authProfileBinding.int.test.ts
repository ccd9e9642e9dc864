import { createAuthUser } from '../../../local-backend/src/auth';
import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { PUSH_TOKEN_KEY } from '../../notify/pushTokenKey';
import { bindAuthProfile } from '../authProfileBinding';
import type { AuthProfileState } from '../authProfileController';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

// Each test waits with `until` twice, 30 s at most each time, so 60 s of waiting fits in here and
// a missed state fails with the message of `until`, not with Jest's bare timeout.
jest.setTimeout(120000);

let standIn: StandIn;
let riderProfileId: string;

const PASSWORD = 'test-password-1234';

beforeAll(async () => {
  standIn = await startStandIn();
  const rider = await createAuthUser(standIn.db, { email: 'rider@test.local', password: PASSWORD });
  // The profile hangs on the sign-in account through `auth_user_id`, so the account has to be
  // created first. No phone is given, which is why the first test expects `phone: null`.
  const rows = await standIn.db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, email, is_active)
     values ($1, 'staff', 'สมชาย ใจดี', 'rider@test.local', true) returning id`,
    [rider.id],
  );
  riderProfileId = rows.rows[0].id;
  // Gets no row in `app_users` on purpose: this is the account that signs in and finds no profile.
  await createAuthUser(standIn.db, { email: 'newcomer@test.local', password: PASSWORD });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // `standIn` is still undefined when the start itself failed; the `?.` keeps that first error
  // from being followed by a second one here.
  await standIn?.stop();
});

/**
 * Polls the recorded states every 20 ms until one passes `test`, and rejects with the last state
 * once `ms` has gone by. It searches the whole history from the start, so an old state can satisfy
 * it at once: after a sign-in the test must ask for something no earlier state had, such as a
 * session or a profile, and not merely for `!state.loading`.
 */
function until(states: AuthProfileState[], test: (state: AuthProfileState) => boolean, ms = 30_000) {
  return new Promise<AuthProfileState>((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      const found = states.find(test);
      if (found) resolve(found);
      else if (Date.now() - started > ms) reject(new Error(`state not reached; last: ${JSON.stringify(states[states.length - 1])}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

/**
 * Builds a binding with its own storage and its own records, so no state or warning leaks from one
 * test into another. `values` fills the device storage beforehand and `fetchWith` replaces the
 * client's network. The foreground is a stub that stays in the background and never reports a
 * change.
 */
function bind(values: Record<string, string> = {}, fetchWith?: typeof fetch) {
  const client = clientFor(standIn, { fetch: fetchWith });
  const store = new Map(Object.entries(values));
  const states: AuthProfileState[] = [];
  const warnings: unknown[] = [];
  const binding = bindAuthProfile({
    client,
    storage: { getItem: async (key) => store.get(key) ?? null, removeItem: async (key) => void store.delete(key) },
    foreground: { currentState: 'background', addEventListener: () => ({ remove: () => undefined }) },
    onChange: (state) => states.push(state),
    warn: (message, error) => warnings.push([message, error]),
  });
  return { client, binding, states, store, warnings };
}

describe('auth profile binding against the backend stand-in', () => {
  it('follows a sign-in to the rider’s profile and a sign-out back to nothing', async () => {
    const { client, binding, states } = bind();
    // Lets the signed-out start settle first, so that the states of the sign-in come after it.
    await until(states, (state) => !state.loading && state.session === null);

    const { error } = await client.auth.signInWithPassword({ email: 'rider@test.local', password: PASSWORD });
    expect(error).toBeNull();
    const signedIn = await until(states, (state) => !state.loading && state.profile !== null);
    expect(signedIn.profile).toEqual({
      id: riderProfileId,
      auth_user_id: signedIn.session?.user.id,
      role: 'staff',
      name: 'สมชาย ใจดี',
      phone: null,
      email: 'rider@test.local',
      is_active: true,
    });
    expect(signedIn.error).toBeNull();

    await binding.signOut();
    // Read without waiting: by the time `signOut` resolves, the signed-out state must already have
    // been published.
    expect(states[states.length - 1]).toEqual({ loading: false, session: null, profile: null, error: null });
    expect((await client.auth.getSession()).data.session).toBeNull();
    binding.teardown();
  });

  it('an account without a profile row ends with a session and no profile', async () => {
    const { client, binding, states } = bind();
    await until(states, (state) => !state.loading);
    await client.auth.signInWithPassword({ email: 'newcomer@test.local', password: PASSWORD });
    // Waits on the session, since a profile never comes for this account and waiting for one would
    // run into the time limit.
    const state = await until(states, (s) => !s.loading && s.session !== null);
    expect(state).toMatchObject({ profile: null, error: null });
    binding.teardown();
  });

  it('a sign-out whose revoke request fails offline still signs this device out, without an error', async () => {
    const offlineLogout: typeof fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('fetch failed'))
        : fetch(input, init);
    const { client, binding, states, warnings } = bind({}, offlineLogout);
    await until(states, (state) => !state.loading);
    await client.auth.signInWithPassword({ email: 'rider@test.local', password: PASSWORD });
    await until(states, (state) => !state.loading && state.profile !== null);

    await expect(binding.signOut()).resolves.toBeUndefined();
    expect(states[states.length - 1]).toEqual({ loading: false, session: null, profile: null, error: null });
    expect((await client.auth.getSession()).data.session).toBeNull();
    // Exactly one warning is expected: the failed revoke is logged, while the state's `error`
    // stays null.
    expect(warnings).toEqual([['Sign-out not revoked on the server', expect.objectContaining({ name: 'AuthRetryableFetchError' })]]);
    binding.teardown();
  });

  it('signs out even when the stored push token cannot be unregistered', async () => {
    // The token has to be in storage before the binding starts its sign-out, otherwise there would
    // be nothing to unregister.
    const { client, binding, states, warnings } = bind({ [PUSH_TOKEN_KEY]: 'not-a-real-token' });
    await until(states, (state) => !state.loading);
    await client.auth.signInWithPassword({ email: 'rider@test.local', password: PASSWORD });
    await until(states, (state) => !state.loading && state.profile !== null);
    await binding.signOut();
    expect(states[states.length - 1].session).toBeNull();
    // Either the backend accepted the removal or the failure was logged; sign-out went on in both.
    expect(warnings.every((warning) => (warning as unknown[])[0] === 'Push unregister failed')).toBe(true);
    binding.teardown();
  });
});
