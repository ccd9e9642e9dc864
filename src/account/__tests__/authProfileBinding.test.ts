/*
 * Checks how the binding ties the auth client, the key-value store and the foreground source to
 * the emitted account state, with fakes for all three. setup only builds the fakes; a test sets
 * their answers and then calls start, because the session read begins there. The fake backend
 * writes its calls to one ordered log, which the order checks compare. Timers are faked, so
 * deferred loads and time limits run only when a test moves them, while settle lets promise chains
 * run on.
 */
import { PUSH_TOKEN_KEY } from '../../notify/pushTokenKey';
import type { AccountProfile, AuthSession } from '../accountProfile';
import { bindAuthProfile } from '../authProfileBinding';
import { type AuthProfileState, PROFILE_ERROR, SESSION_ERROR } from '../authProfileController';
import { createFakeBackend, createForeground, createMemoryStore } from './fakeBackend';

const session = { access_token: 'a', user: { id: 'auth-1' } } as unknown as AuthSession;
/**
 * A complete, valid row. Four of the bad-row cases below spread it and spoil a single field, so
 * that field alone explains the failure.
 */
const profile: AccountProfile = {
  id: 'user-1',
  auth_user_id: 'auth-1',
  role: 'staff',
  name: 'สมชาย ใจดี',
  phone: null,
  email: 'rider@demo.pelamo.local',
  is_active: true,
};

async function settle() {
  // Each await gives one microtask turn and leaves the fake clock alone. Twenty turns have to
  // cover the longest promise chain used here, so a longer chain would need a higher count.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup({ foregroundState = 'active', storeValues = {} as Record<string, string> } = {}) {
  const { backend, client } = createFakeBackend();
  const storage = createMemoryStore(storeValues);
  const foreground = createForeground(foregroundState);
  const warn = jest.fn();
  const states: AuthProfileState[] = [];
  // Binding is delayed until the test calls this, so answers set after setup are in place for the
  // start-up reads.
  const start = () =>
    bindAuthProfile({ client, storage, foreground, warn, onChange: (state) => states.push(state) });
  return { backend, storage, foreground, warn, states, start, latest: () => states[states.length - 1] };
}

beforeEach(() => {
  // Installed before a test binds, so the timers the binding sets belong to the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('subscribes to notices before restoring the session, then reads the profile row', async () => {
    const env = setup();
    env.backend.sessionAnswer = async () => ({ data: { session }, error: null });
    env.backend.profileAnswer = async () => ({ data: profile, error: null });
    env.start();
    await settle();
    // Subscribing first means a notice that arrives during the restore is not missed. Token
    // refresh is started while the session answer is still pending, so it stands before the
    // profile read.
    expect(env.backend.calls).toEqual(['onAuthStateChange', 'getSession', 'startAutoRefresh', 'profile']);
    expect(env.backend.profileQueries[0]).toMatchObject({
      table: 'app_users',
      columns: 'id, auth_user_id, role, name, phone, email, is_active',
      filter: ['auth_user_id', 'auth-1'],
    });
    expect(env.backend.profileQueries[0].signal).toBeInstanceOf(AbortSignal);
    expect(env.latest()).toEqual({ loading: false, session, profile, error: null });
  });

  // Failures come in three forms: an error field, data of the wrong shape and a rejected promise.
  // Values are not converted, so the number 812345678 is no phone and 'true' is no active flag. A
  // null phone is fine, as the valid row shows.
  it.each<[string, () => Promise<{ data: unknown; error: unknown }>]>([
    ['a backend error', async () => ({ data: null, error: { message: 'permission denied', code: '42501' } })],
    ['more than one row', async () => ({ data: null, error: { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' } })],
    ['a row without an id', async () => ({ data: { auth_user_id: 'auth-1', role: 'staff' }, error: null })],
    ['a bare text instead of a row', async () => ({ data: 'oops', error: null })],
    ['a row without a role', async () => ({ data: { ...profile, role: null }, error: null })],
    ['a name that is not text', async () => ({ data: { ...profile, name: { first: 'สมชาย' } }, error: null })],
    ['a phone that is not text', async () => ({ data: { ...profile, phone: 812345678 }, error: null })],
    ['an active flag given as text', async () => ({ data: { ...profile, is_active: 'true' }, error: null })],
    ['a rejected request', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a profile read that gives %s ends on the profile text, not the splash', async (_label, answer) => {
    const env = setup();
    env.backend.sessionAnswer = async () => ({ data: { session }, error: null });
    env.backend.profileAnswer = answer;
    env.start();
    await settle();
    // The session stays in the state, so a failed profile read does not sign the user out.
    expect(env.latest()).toMatchObject({ loading: false, error: PROFILE_ERROR, session });
  });

  it('a session restore error ends on the connection text', async () => {
    const env = setup();
    // Here the session is null and an error is set. The error has to win, or the result would look
    // like an ordinary signed-out start.
    env.backend.sessionAnswer = async () => ({ data: { session: null }, error: { message: 'Invalid Refresh Token' } });
    env.start();
    await settle();
    expect(env.latest()).toMatchObject({ loading: false, error: SESSION_ERROR });
  });

  it('a profile read that never answers is cancelled after 15000 ms', async () => {
    const env = setup();
    env.backend.sessionAnswer = async () => ({ data: { session }, error: null });
    // Never settles, so the time limit is the one thing that can end this load.
    env.backend.profileAnswer = () => new Promise(() => undefined);
    env.start();
    // The session has to be handled first, because the profile read and its limit begin only after
    // it. Moving the clock earlier would not time that read.
    await settle();
    jest.advanceTimersByTime(15000);
    await settle();
    expect(env.latest()).toMatchObject({ loading: false, error: PROFILE_ERROR });
    expect(env.backend.profileQueries[0].signal?.aborted).toBe(true);
  });

  it('passes the client’s notices on to the controller', async () => {
    const env = setup();
    env.start();
    await settle();
    env.backend.profileAnswer = async () => ({ data: profile, error: null });
    env.backend.emit('SIGNED_IN', session);
    // The notice sets session and loading before emit returns. The profile read is put off to a
    // timer, which is why the pending timers are run next.
    expect(env.latest()).toMatchObject({ loading: true, session });
    jest.runOnlyPendingTimers();
    await settle();
    expect(env.latest()).toEqual({ loading: false, session, profile, error: null });
  });
});

describe('foreground and token refresh', () => {
  it.each([
    ['active', 'startAutoRefresh'],
    ['background', 'stopAutoRefresh'],
    ['inactive', 'stopAutoRefresh'],
  ])('applies the rule to the current state %s at once', (state, expected) => {
    const env = setup({ foregroundState: state });
    env.start();
    // There is no settle before this, so the rule must already be applied when start returns. The
    // suffix filter drops the other entries of the shared log.
    expect(env.backend.calls.filter((call) => call.endsWith('AutoRefresh'))).toEqual([expected]);
  });

  // 'inactive' counts like 'background': it stops the refresh and does not leave it running.
  it('follows every change, and refreshes only while active', () => {
    const env = setup({ foregroundState: 'active' });
    env.start();
    env.foreground.change('background');
    env.foreground.change('active');
    env.foreground.change('inactive');
    expect(env.backend.calls.filter((call) => call.endsWith('AutoRefresh'))).toEqual([
      'startAutoRefresh',
      'stopAutoRefresh',
      'startAutoRefresh',
      'stopAutoRefresh',
    ]);
  });
});

describe('teardown', () => {
  it('ends the subscription, the foreground listener and token refresh, and makes the operations inert', async () => {
    const env = setup();
    const binding = env.start();
    await settle();
    // Counted before teardown, so a state emitted by teardown itself would also fail the last
    // check.
    const count = env.states.length;
    binding.teardown();
    expect(env.backend.listenerCount()).toBe(0);
    expect(env.foreground.listenerCount()).toBe(0);
    expect(env.backend.calls[env.backend.calls.length - 1]).toBe('stopAutoRefresh');

    // Counted after teardown has logged its stopAutoRefresh, so a higher number can come only from
    // the three operations below.
    const calls = env.backend.calls.length;
    await binding.signOut();
    await binding.retry();
    await binding.refreshProfile();
    expect(env.backend.calls).toHaveLength(calls);
    expect(env.states).toHaveLength(count);
  });
});

describe('sign-out sequence', () => {
  async function signedIn(storeValues: Record<string, string> = {}) {
    const env = setup({ storeValues });
    env.backend.sessionAnswer = async () => ({ data: { session }, error: null });
    env.backend.profileAnswer = async () => ({ data: profile, error: null });
    const binding = env.start();
    await settle();
    // Emptied in place, so the fake goes on writing to the same array. Without this the start-up
    // calls would stand in front of the sign-out calls compared below.
    env.backend.calls.length = 0;
    return { ...env, binding };
  }

  it('without a stored push token signs out at once, locally', async () => {
    const env = await signedIn();
    await env.binding.signOut();
    expect(env.backend.calls).toEqual(['signOut']);
    // The 'local' scope ends the session on this device and leaves the user's other sessions
    // alone.
    expect(env.backend.signOutScopes).toEqual(['local']);
    expect(env.latest()).toEqual({ loading: false, session: null, profile: null, error: null });
  });

  it('unregisters a stored push token first and forgets it', async () => {
    const env = await signedIn({ [PUSH_TOKEN_KEY]: 'ExponentPushToken[abc]' });
    await env.binding.signOut();
    // The order matters: the unregister call goes out while the session still exists.
    expect(env.backend.calls).toEqual(['invoke', 'signOut']);
    expect(env.backend.invocations).toEqual([
      { name: 'register-push-token', body: { token: 'ExponentPushToken[abc]', remove: true } },
    ]);
    expect(env.storage.values.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  // A returned error and a rejected call must end alike. The token is forgotten only after a
  // successful removal, so 'tok' is still stored after either failure.
  it.each<[string, (env: Awaited<ReturnType<typeof signedIn>>) => void]>([
    ['the function reports an error', (env) => (env.backend.invokeAnswer = async () => ({ data: null, error: new Error('Edge Function returned a non-2xx status code') }))],
    ['the function call throws', (env) => (env.backend.invokeAnswer = () => Promise.reject(new Error('fetch failed')))],
  ])('when %s, logs a warning, keeps the token and still signs out', async (_label, breakIt) => {
    const env = await signedIn({ [PUSH_TOKEN_KEY]: 'tok' });
    breakIt(env);
    await env.binding.signOut();
    expect(env.warn).toHaveBeenCalledWith('Push unregister failed', expect.any(Error));
    expect(env.storage.values.get(PUSH_TOKEN_KEY)).toBe('tok');
    expect(env.backend.calls).toEqual(['invoke', 'signOut']);
    expect(env.latest().session).toBeNull();
  });

  it('a failing key-value store is logged and sign-out goes on', async () => {
    const env = await signedIn();
    // Replaced after the binding has started, so it affects only the read made by sign-out. That
    // read fails before a token is known, which is why no 'invoke' is logged.
    env.storage.getItem = async () => {
      throw new Error('storage unavailable');
    };
    await env.binding.signOut();
    expect(env.warn).toHaveBeenCalledWith('Push unregister failed', expect.any(Error));
    expect(env.backend.calls).toEqual(['signOut']);
  });

  it('a backend sign-out error fails the operation and leaves the state as it was', async () => {
    const env = await signedIn();
    const before = env.latest();
    env.backend.signOutAnswer = async () => ({ error: { name: 'AuthRetryableFetchError', message: 'fetch failed' } });
    // The client reports the failure as a value, and the binding turns it into a rejection. A
    // failed push removal is only logged, but a failed sign-out reaches the caller.
    await expect(env.binding.signOut()).rejects.toMatchObject({ message: 'fetch failed' });
    // Compared by identity, so even a new state object with equal contents would fail.
    expect(env.latest()).toBe(before);
  });
});
