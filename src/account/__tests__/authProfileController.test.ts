/*
 * Tests the controller that turns session reads, profile lookups, auth notices and sign-outs into
 * one account state. Its backend calls return deferred promises that the test settles, so a test
 * decides which of two overlapping calls answers first. Calls are recorded in order, so index 1 is
 * the second call of its kind. settle runs promise callbacks, while the timer functions move time
 * limits and loads put off by a notice. A recurring rule is that a newer load, a notice or a
 * sign-out takes over, and that late answers of older work are dropped.
 */
import { deferred, type Deferred } from '../../../testing/deferred';

import {
  createAuthProfileController,
  PROFILE_ERROR,
  SESSION_ERROR,
  type AccountProfile,
  type AuthProfileState,
  type AuthSession,
} from '../authProfileController';

/**
 * Equal arguments give equal but separate objects. A second token stands for a renewed session of
 * the same user.
 */
function sessionOf(userId: string, token = 'token-1'): AuthSession {
  return { access_token: token, user: { id: userId } } as unknown as AuthSession;
}

/**
 * The id follows from the user, so 'user-a' gives 'profile-of-user-a', and extra is spread last so
 * that it can override the defaults.
 */
function profileOf(authUserId: string, extra: Partial<AccountProfile> = {}): AccountProfile {
  return {
    id: `profile-of-${authUserId}`,
    auth_user_id: authUserId,
    role: 'staff',
    name: 'สมชาย ใจดี',
    phone: null,
    email: null,
    is_active: true,
    ...extra,
  };
}

/**
 * Keeps the signal next to the answer, so a test can check that a lookup was cancelled and still
 * answer it afterwards.
 */
type ProfileCall = { authUserId: string; signal: AbortSignal; answer: Deferred<AccountProfile | null> };

// A backend whose every answer the test hands out by hand.
function setup(timeoutMs?: number, startsSignedOut?: boolean) {
  const states: AuthProfileState[] = [];
  const sessionCalls: Deferred<AuthSession | null>[] = [];
  const profileCalls: ProfileCall[] = [];
  const signOutCalls: Deferred<void>[] = [];
  const controller = createAuthProfileController({
    onChange: (state) => states.push(state),
    getSession: () => {
      const answer = deferred<AuthSession | null>();
      sessionCalls.push(answer);
      return answer.promise;
    },
    getProfile: (authUserId, signal) => {
      const answer = deferred<AccountProfile | null>();
      // The fake records the signal but does not react to it. An aborted lookup stays open, which
      // lets tests deliver an answer that comes too late.
      profileCalls.push({ authUserId, signal, answer });
      return answer.promise;
    },
    signOut: () => {
      const answer = deferred<void>();
      signOutCalls.push(answer);
      return answer.promise;
    },
    timeoutMs,
    startsSignedOut,
  });
  // Reads the last state at the moment of the call, and gives undefined until onChange has fired
  // once.
  const latest = () => states[states.length - 1];
  return { controller, states, latest, sessionCalls, profileCalls, signOutCalls };
}

// Lets pending promise callbacks run without moving the fake clock.
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Uses up the first session read and the first profile lookup. Tests that build on it therefore
 * find their own calls from index 1, while sign-out calls still begin at 0.
 */
async function signedIn(userId = 'user-a') {
  const env = setup();
  const started = env.controller.retry();
  env.sessionCalls[0].resolve(sessionOf(userId));
  // profileCalls[0] does not exist until the session answer has been handled.
  await settle();
  env.profileCalls[0].answer.resolve(profileOf(userId));
  await started;
  return env;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up load', () => {
  it('stays loading until the session and the profile are in', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    // Checked before anything is answered: retry emits the loading state before it returns its
    // promise.
    expect(latest()).toEqual({ loading: true, session: null, profile: null, error: null });

    const session = sessionOf('user-a');
    sessionCalls[0].resolve(session);
    await settle();
    // The session is published before its profile is known, and loading stays true for that gap.
    expect(latest()).toMatchObject({ loading: true, session, profile: null });
    expect(profileCalls.map((call) => call.authUserId)).toEqual(['user-a']);

    profileCalls[0].answer.resolve(profileOf('user-a'));
    await started;
    expect(latest()).toEqual({ loading: false, session, profile: profileOf('user-a'), error: null });
  });

  it('without a stored session ends loading with no profile lookup', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    sessionCalls[0].resolve(null);
    await started;
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: null });
    expect(profileCalls).toHaveLength(0);
  });

  it('a signed-in account without a profile row ends with profile null', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    sessionCalls[0].resolve(sessionOf('user-a'));
    await settle();
    profileCalls[0].answer.resolve(null);
    await started;
    // A null profile is a valid answer and not a failure, so error stays null.
    expect(latest()).toMatchObject({ loading: false, profile: null, error: null });
  });

  // The string 'weird' has no message to read, so the shown text must not depend on what was
  // thrown.
  it.each([
    ['a backend error', (answer: Deferred<AuthSession | null>) => answer.reject(new Error('boom'))],
    ['a thrown non-error value', (answer: Deferred<AuthSession | null>) => answer.reject('weird')],
  ])('a session restore that fails with %s shows the connection text', async (_label, fail) => {
    const { controller, latest, sessionCalls } = setup();
    const started = controller.retry();
    fail(sessionCalls[0]);
    await started;
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: SESSION_ERROR });
  });

  it('a session restore that hangs gives up after 15000 ms', async () => {
    const { controller, latest } = setup();
    const started = controller.retry();
    // Tests the edge of the limit: after 14999 ms the load is still running, and one more
    // millisecond makes 15000 and ends it.
    jest.advanceTimersByTime(14999);
    await settle();
    expect(latest().loading).toBe(true);
    jest.advanceTimersByTime(1);
    await started;
    expect(latest()).toMatchObject({ loading: false, error: SESSION_ERROR });
  });

  it('a profile lookup that hangs fails after 15000 ms and its request is cancelled', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    sessionCalls[0].resolve(sessionOf('user-a'));
    // Starts the lookup, and with it the time limit, before the clock is moved.
    await settle();
    jest.advanceTimersByTime(14999);
    await settle();
    expect(latest().loading).toBe(true);
    expect(profileCalls[0].signal.aborted).toBe(false);

    jest.advanceTimersByTime(1);
    await started;
    // Unlike a failed session restore, a failed lookup leaves the session in place.
    expect(latest()).toMatchObject({ loading: false, error: PROFILE_ERROR, session: sessionOf('user-a') });
    expect(profileCalls[0].signal.aborted).toBe(true);

    // The late answer of the cancelled lookup changes nothing.
    const before = latest();
    // The abort does not stop the fake from answering, so this is an answer that arrives after the
    // limit has struck.
    profileCalls[0].answer.resolve(profileOf('user-a'));
    await settle();
    expect(latest()).toBe(before);
  });

  it('gives every step its own time limit', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    // The two waits add up to 20000 ms, more than one limit of 15000. Each step uses only 10000 of
    // its own, so neither fails, while a single shared limit would have ended the load.
    jest.advanceTimersByTime(10000);
    sessionCalls[0].resolve(sessionOf('user-a'));
    await settle();
    jest.advanceTimersByTime(10000);
    await settle();
    expect(latest()).toMatchObject({ loading: true, error: null });
    profileCalls[0].answer.resolve(profileOf('user-a'));
    await started;
    expect(latest()).toMatchObject({ loading: false, error: null, profile: profileOf('user-a') });
  });

  it('honours a shorter time limit when given one', async () => {
    const { controller, latest } = setup(500);
    const started = controller.retry();
    jest.advanceTimersByTime(500);
    await started;
    expect(latest().error).toBe(SESSION_ERROR);
  });

  it('retry after an error restores and keeps the profile of the same user', async () => {
    const { controller, latest, sessionCalls, profileCalls } = await signedIn('user-a');
    const failing = controller.refreshProfile();
    profileCalls[1].answer.reject(new Error('offline'));
    await failing;
    // A failed refresh adds the error but does not take away the profile already held.
    expect(latest()).toMatchObject({ error: PROFILE_ERROR, profile: profileOf('user-a') });

    const again = controller.retry();
    // The old error is cleared as soon as retry is called, not when the new answer comes in.
    expect(latest()).toMatchObject({ loading: true, error: null });
    // The token differs but the user id is the same, and the id decides whether the held profile
    // may stay.
    sessionCalls[1].resolve(sessionOf('user-a', 'token-2'));
    await settle();
    expect(latest().profile).toEqual(profileOf('user-a'));
    profileCalls[2].answer.resolve(profileOf('user-a', { name: 'ใหม่' }));
    await again;
    expect(latest()).toMatchObject({ loading: false, error: null, profile: { name: 'ใหม่' } });
  });
});

describe('a start known to hold no session', () => {
  const signedOut = { loading: false, session: null, profile: null, error: null };

  it('starts signed out, and a read that finds no session never passes through loading', async () => {
    // The second argument says that no session is stored, so the controller can begin signed out.
    const { controller, states, latest, sessionCalls, profileCalls } = setup(undefined, true);
    // restore, unlike retry, does not switch to loading by itself when the controller starts
    // signed out.
    const restored = controller.restore();
    sessionCalls[0].resolve(null);
    await restored;
    expect(latest()).toEqual(signedOut);
    // Looks through the whole history, because a short loading state in between would not show in
    // the last one.
    expect(states.some((state) => state.loading)).toBe(false);
    expect(profileCalls).toHaveLength(0);
  });

  it('a read that finds a session after all (signed in from another tab) loads as usual', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup(undefined, true);
    const restored = controller.restore();
    const session = sessionOf('user-a');
    sessionCalls[0].resolve(session);
    await settle();
    // Loading, so the gate does not take the session without a profile for a new account.
    expect(latest()).toEqual({ loading: true, session, profile: null, error: null });
    profileCalls[0].answer.resolve(profileOf('user-a'));
    await restored;
    expect(latest()).toEqual({ loading: false, session, profile: profileOf('user-a'), error: null });
  });

  it('a read that fails shows the connection text, and retry then loads as usual', async () => {
    const { controller, latest, sessionCalls } = setup(undefined, true);
    const restored = controller.restore();
    sessionCalls[0].reject(new Error('boom'));
    await restored;
    // The error is added to the signed-out state.
    expect(latest()).toEqual({ ...signedOut, error: SESSION_ERROR });
    const retried = controller.retry();
    // retry goes through loading here too, although the start was known to hold no session.
    expect(latest()).toMatchObject({ loading: true, error: null });
    sessionCalls[1].resolve(null);
    await retried;
    expect(latest()).toEqual(signedOut);
  });

  it('without the flag the first read shows loading, as a phone start does', async () => {
    const { controller, states, sessionCalls } = setup();
    const restored = controller.restore();
    sessionCalls[0].resolve(null);
    await restored;
    // Checks the first state emitted, since the last one is signed out with or without the flag.
    expect(states[0]).toMatchObject({ loading: true });
  });
});

describe('overlapping loads', () => {
  it('of two quick refreshes only the second applies, and the first is cancelled', async () => {
    const { controller, latest, profileCalls } = await signedIn('user-a');
    const first = controller.refreshProfile();
    const second = controller.refreshProfile();
    // One lookup comes from signedIn and two from the refreshes. The second refresh starts at once
    // and does not wait for the first.
    expect(profileCalls).toHaveLength(3);
    expect(profileCalls[1].signal.aborted).toBe(true);
    expect(profileCalls[2].signal.aborted).toBe(false);

    // Answered in reverse order: the newer lookup first, the older one after it. If the last
    // answer simply won, the name would end as 'first'.
    profileCalls[2].answer.resolve(profileOf('user-a', { name: 'second' }));
    await second;
    profileCalls[1].answer.resolve(profileOf('user-a', { name: 'first' }));
    await first;
    expect(latest()).toMatchObject({ loading: false, error: null, profile: { name: 'second' } });
  });

  it('a refresh keeps the held profile on screen while it reloads', async () => {
    const { controller, states, profileCalls } = await signedIn('user-a');
    const count = states.length;
    const refreshing = controller.refreshProfile();
    profileCalls[1].answer.resolve(profileOf('user-a', { is_active: false }));
    await refreshing;
    // Takes only the states emitted since the refresh began, so the start-up loading states do not
    // count.
    const during = states.slice(count);
    expect(during.every((state) => !state.loading && state.profile !== null)).toBe(true);
    // An inactive profile is stored like any other. This line also needs at least one state in the
    // slice, which the check above would not notice if there were none.
    expect(during[during.length - 1].profile?.is_active).toBe(false);
  });

  it('refreshProfile without a session clears the profile with no backend call', async () => {
    const { controller, latest, profileCalls } = setup();
    // No session read has run, so there is no user to look up. The call still has to end with
    // loading false.
    await controller.refreshProfile();
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: null });
    expect(profileCalls).toHaveLength(0);
  });

  it('a start-up load overtaken by a sign-in notice of another user changes nothing', async () => {
    const { controller, latest, sessionCalls, profileCalls } = setup();
    const started = controller.retry();
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-b'));
    // Runs the lookup that the notice put off. Timers set by that lookup itself, such as a time
    // limit, are not run in the same pass.
    jest.runOnlyPendingTimers();
    await settle();
    profileCalls[0].answer.resolve(profileOf('user-b'));
    await settle();
    expect(latest()).toMatchObject({ loading: false, session: sessionOf('user-b'), profile: profileOf('user-b') });

    // The older restore now answers with user-a. It must neither replace user-b nor start a
    // lookup, so the lookup count stays at 1.
    sessionCalls[0].resolve(sessionOf('user-a'));
    await started;
    expect(latest()).toMatchObject({ session: sessionOf('user-b'), profile: profileOf('user-b') });
    expect(profileCalls).toHaveLength(1);
  });

  it('a superseded session restore leaves no error behind', async () => {
    const { controller, latest, sessionCalls } = setup();
    const first = controller.retry();
    const second = controller.retry();
    sessionCalls[1].resolve(null);
    await second;
    sessionCalls[0].reject(new Error('late failure'));
    // The first retry has to resolve although its read was rejected, because a failure of replaced
    // work concerns no one any more.
    await first;
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: null });
  });
});

describe('authentication notices', () => {
  it('a token refresh of the same user replaces only the session, keeping an error', async () => {
    const { controller, latest, profileCalls } = await signedIn('user-a');
    // Sets up an error first, to show that a token refresh does not wipe it.
    const failing = controller.refreshProfile();
    profileCalls[1].answer.reject(new Error('offline'));
    await failing;

    const refreshed = sessionOf('user-a', 'token-2');
    controller.onAuthStateChange('TOKEN_REFRESHED', refreshed);
    // Gives a load put off by the notice the chance to run. The count of 2, one from signedIn and
    // one from the failed refresh, shows that there was none.
    jest.runOnlyPendingTimers();
    await settle();
    expect(latest()).toEqual({ loading: false, session: refreshed, profile: profileOf('user-a'), error: PROFILE_ERROR });
    expect(profileCalls).toHaveLength(2);
  });

  it('USER_UPDATED for the signed-in user reloads the profile without a loading state', async () => {
    const { controller, latest, profileCalls } = await signedIn('user-a');
    controller.onAuthStateChange('USER_UPDATED', sessionOf('user-a', 'token-2'));
    // Checked straight after the notice: the held profile stays visible, unlike after a change of
    // user.
    expect(latest()).toMatchObject({ loading: false, error: null, profile: profileOf('user-a') });
    // The reload waits until the notice handler has returned.
    expect(profileCalls).toHaveLength(1);
    jest.runOnlyPendingTimers();
    expect(profileCalls).toHaveLength(2);
    profileCalls[1].answer.resolve(profileOf('user-a', { name: 'updated' }));
    await settle();
    expect(latest()).toMatchObject({ loading: false, profile: { name: 'updated' } });
  });

  it('a sign-in of another user drops the old profile and loads the new one', async () => {
    const { controller, latest, profileCalls } = await signedIn('user-a');
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-b'));
    // The old profile goes in the same step that brings in the new session, so user-b is not shown
    // with the data of user-a.
    expect(latest()).toEqual({ loading: true, session: sessionOf('user-b'), profile: null, error: null });
    jest.runOnlyPendingTimers();
    expect(profileCalls[1].authUserId).toBe('user-b');
    profileCalls[1].answer.resolve(profileOf('user-b'));
    await settle();
    expect(latest()).toEqual({ loading: false, session: sessionOf('user-b'), profile: profileOf('user-b'), error: null });
  });

  it('a notice without a session clears session and profile and cancels the load in flight', async () => {
    const { controller, latest, profileCalls } = await signedIn('user-a');
    // Not awaited, because its lookup has to be still open when the notice arrives.
    void controller.refreshProfile();
    controller.onAuthStateChange('SIGNED_OUT', null);
    // Checked with no settle in between, so the notice handler itself must cancel the lookup.
    expect(profileCalls[1].signal.aborted).toBe(true);
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: null });
    profileCalls[1].answer.resolve(profileOf('user-a'));
    await settle();
    expect(latest().profile).toBeNull();
  });

  it('a later notice clears the deferred load of an earlier one', async () => {
    const { controller, latest, profileCalls } = setup();
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-a'));
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-b'));
    jest.runOnlyPendingTimers();
    // Both notices came before any timer ran, so the load for user-a was replaced before it
    // reached the backend and index 0 belongs to user-b.
    expect(profileCalls.map((call) => call.authUserId)).toEqual(['user-b']);
    profileCalls[0].answer.resolve(profileOf('user-b'));
    await settle();
    expect(latest().profile).toEqual(profileOf('user-b'));
  });

  it('a failing deferred load shows the profile text', async () => {
    const { controller, latest, profileCalls } = setup();
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-a'));
    jest.runOnlyPendingTimers();
    // A plain object and not an Error, so the deferred load must also turn other rejected values
    // into the profile text.
    profileCalls[0].answer.reject({ message: 'JSON object requested, multiple (or no) rows returned' });
    await settle();
    expect(latest()).toMatchObject({ loading: false, error: PROFILE_ERROR, session: sessionOf('user-a') });
  });
});

describe('sign-out', () => {
  it('runs one sequence when pressed twice and then clears the account', async () => {
    const { controller, latest, signOutCalls } = await signedIn('user-a');
    const first = controller.signOut();
    const second = controller.signOut();
    expect(signOutCalls).toHaveLength(1);
    // The second press resolves while the backend call of the first is still open. If it waited
    // for the first, this line would hang, as the answer comes only below.
    await second;
    signOutCalls[0].resolve();
    await first;
    expect(latest()).toEqual({ loading: false, session: null, profile: null, error: null });
  });

  it('a failed sign-out passes the failure on, leaves the state, and can be pressed again', async () => {
    const { controller, latest, signOutCalls } = await signedIn('user-a');
    const before = latest();
    const first = controller.signOut();
    signOutCalls[0].reject(new Error('fetch failed'));
    await expect(first).rejects.toThrow('fetch failed');
    // Compared by identity, so no new state may have been emitted for the failure.
    expect(latest()).toBe(before);

    const second = controller.signOut();
    // The block against double presses has to be lifted after a failure, or the count would stay
    // at 1 and the user could not try again.
    expect(signOutCalls).toHaveLength(2);
    signOutCalls[1].resolve();
    await second;
    expect(latest().session).toBeNull();
  });

  it('cancels a profile load that was still running', async () => {
    const { controller, latest, profileCalls, signOutCalls } = await signedIn('user-a');
    void controller.refreshProfile();
    const leaving = controller.signOut();
    signOutCalls[0].resolve();
    await leaving;
    expect(profileCalls[1].signal.aborted).toBe(true);
    // The late answer must not bring the profile back after the account has been cleared.
    profileCalls[1].answer.resolve(profileOf('user-a'));
    await settle();
    expect(latest().profile).toBeNull();
  });
});

describe('dispose', () => {
  it('drops every later result and notifies no one', async () => {
    const { controller, states, sessionCalls, profileCalls, signOutCalls } = setup();
    const started = controller.retry();
    sessionCalls[0].resolve(sessionOf('user-a'));
    await settle();
    // From here three pieces of work are open: the lookup for user-a, this sign-out and, after the
    // next line, a load put off for user-b.
    const leaving = controller.signOut();
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-b'));
    // Counted before dispose, so dispose itself may not emit a state either.
    const count = states.length;

    controller.dispose();
    expect(profileCalls[0].signal.aborted).toBe(true);
    profileCalls[0].answer.resolve(profileOf('user-a'));
    signOutCalls[0].resolve();
    // Promises handed out before dispose still have to settle, or callers waiting on them would
    // hang.
    await started;
    await leaving;
    // Runs every waiting timer, which would start the lookup for user-b if dispose had left it
    // active.
    jest.runAllTimers();
    await settle();

    // Calls after dispose are accepted without throwing but do nothing: the counts of states,
    // lookups and sign-outs below stay as they were.
    controller.onAuthStateChange('SIGNED_IN', sessionOf('user-c'));
    await controller.signOut();
    jest.runAllTimers();
    expect(states).toHaveLength(count);
    expect(profileCalls).toHaveLength(1);
    expect(signOutCalls).toHaveLength(1);
  });
});
