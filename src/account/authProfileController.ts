/*
 * Holds the account state and publishes changes through onChange. Session reads, profile refreshes
 * and changes of user each start a new piece of work with its own version number and abort signal,
 * and an answer is applied only while its version is still the current one. Failures of a read end
 * up as an error text in the state, while a failed sign-out is thrown to the caller. After dispose
 * nothing is published any more.
 */
import { runWithTimeLimit } from '../backend/timeLimit';
import type { AccountProfile, AuthProfileState, AuthSession } from './accountProfile';
import { initialAuthProfileState, signedOutAuthProfileState } from './accountProfile';

export type { AccountProfile, AuthProfileState, AuthSession } from './accountProfile';
export { initialAuthProfileState, signedOutAuthProfileState } from './accountProfile';

export const SESSION_ERROR = 'เชื่อมต่อบัญชีไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง';
export const PROFILE_ERROR = 'โหลดข้อมูลบัญชีไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง';

const DEFAULT_TIMEOUT_MS = 15000;

type TimerHandle = ReturnType<typeof setTimeout>;

export type ControllerTimers = {
  setTimeout: (run: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
};

export type AuthProfileControllerOptions = {
  onChange: (state: AuthProfileState) => void;
  getSession: () => Promise<AuthSession | null>;
  getProfile: (authUserId: string, signal: AbortSignal) => Promise<AccountProfile | null>;
  signOut: () => Promise<void>;
  timeoutMs?: number;
  timers?: ControllerTimers;
  /**
   * The device is known to hold no session: the state starts signed out (not loading) and the
   * first session read, `restore`, runs without passing through loading unless it finds a session.
   */
  startsSignedOut?: boolean;
};

export type AuthProfileController = {
  /** The first session read at start-up. */
  restore: () => Promise<void>;
  retry: () => Promise<void>;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
  onAuthStateChange: (event: string, session: AuthSession | null) => void;
  dispose: () => void;
};

const defaultTimers: ControllerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * Compares user ids, not session objects, since a refreshed token brings a new object for the same
 * user. Two missing sessions count as the same; one missing does not.
 */
function sameUser(a: AuthSession | null, b: AuthSession | null): boolean {
  if (!a || !b) return !a && !b;
  return a.user?.id === b.user?.id;
}

export function createAuthProfileController(options: AuthProfileControllerOptions): AuthProfileController {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const timers = options.timers ?? defaultTimers;

  const startsSignedOut = options.startsSignedOut === true;
  let state: AuthProfileState = startsSignedOut ? signedOutAuthProfileState : initialAuthProfileState;
  let version = 0;
  let cancelSource: AbortController | null = null;
  let disposed = false;
  let signingOut = false;
  let deferredLoad: TimerHandle | null = null;

  function update(changes: Partial<AuthProfileState>) {
    if (disposed) return;
    state = { ...state, ...changes };
    options.onChange(state);
  }

  // Begins new work and makes older work stale. If a session read holds version 1 and a sign-in
  // notice takes version 2, the read's late answer fails the check in `current` and is dropped. A
  // profile load still waiting on its timer is cancelled as well.
  function invalidate(): { version: number; signal: AbortSignal } {
    version += 1;
    cancelSource?.abort();
    if (deferredLoad !== null) {
      timers.clearTimeout(deferredLoad);
      deferredLoad = null;
    }
    cancelSource = new AbortController();
    return { version, signal: cancelSource.signal };
  }

  function current(workVersion: number): boolean {
    return !disposed && version === workVersion;
  }

  // Aborts without raising the version, so the failing work still counts as current and can
  // publish its error.
  function cancelCurrent() {
    cancelSource?.abort();
  }

  // The limit's own signal goes to the step, so a lookup that runs out of time is cancelled too.
  function bounded<T>(step: (signal: AbortSignal) => Promise<T>, signal: AbortSignal): Promise<T> {
    return runWithTimeLimit(step, timeoutMs, { signal, timers });
  }

  async function loadProfile(session: AuthSession | null, workVersion: number, signal: AbortSignal) {
    try {
      const userId = session?.user?.id;
      // Without a user id there is nothing to look up: the profile becomes null with no backend
      // call and no error.
      const profile = session && userId ? await bounded((limited) => options.getProfile(userId, limited), signal) : null;
      if (current(workVersion)) update({ profile: profile ?? null, error: null, loading: false });
    } catch {
      if (current(workVersion)) {
        // Stops the lookup that may still be in flight after a time-out.
        cancelCurrent();
        update({ loading: false, error: PROFILE_ERROR });
      }
    }
  }

  // Quiet: the screen already shows the signed-out state, which a read that finds no session
  // confirms; only a session found (say, signed in from another tab meanwhile) loads.
  async function readSession(quiet: boolean) {
    if (disposed) return;
    const work = invalidate();
    if (!quiet) update({ loading: true, error: null });
    let session: AuthSession | null;
    try {
      // getSession takes no signal, so a time-out ends the waiting but cannot stop the read
      // itself.
      session = (await bounded(() => options.getSession(), work.signal)) ?? null;
    } catch {
      if (current(work.version)) {
        cancelCurrent();
        // Session and profile are left as they were, so a failed retry does not sign the rider out
        // on screen.
        update({ loading: false, error: SESSION_ERROR });
      }
      return;
    }
    if (!current(work.version)) return;
    // The same user keeps the profile already shown while it is read again; another user must
    // never see the previous one's.
    const profile = sameUser(state.session, session) ? state.profile : null;
    // A quiet read has not set loading, so it is set here only when a session turned up and its
    // profile is still to come. With no session found, loading stays false throughout.
    update({ session, profile, ...(quiet && session !== null && profile === null ? { loading: true } : {}) });
    await loadProfile(session, work.version, work.signal);
  }

  const retry = () => readSession(false);
  // Judged at the time of the call: if a notice has already brought a session, the read is no
  // longer quiet.
  const restore = () => readSession(startsSignedOut && state.session === null && !state.loading);

  async function refreshProfile() {
    if (disposed) return;
    const work = invalidate();
    // A profile on display stays visible during the refresh; loading shows only when there is
    // none.
    update({ loading: state.profile === null, error: null });
    await loadProfile(state.session, work.version, work.signal);
  }

  async function signOut() {
    // A second press while the first sign-out is under way returns at once and does not wait for
    // it.
    if (signingOut || disposed) return;
    signingOut = true;
    try {
      await options.signOut();
      if (!disposed) {
        // Makes an unfinished profile load stale, which could otherwise put the old account back
        // after the sign-out.
        invalidate();
        update({ session: null, profile: null, loading: false, error: null });
      }
    } finally {
      signingOut = false;
    }
  }

  function onAuthStateChange(event: string, session: AuthSession | null) {
    if (disposed) return;
    const given = session ?? null;
    const same = sameUser(state.session, given);
    // A notice such as a token refresh for the same user only swaps the session and leaves running
    // work alone. USER_UPDATED goes on to reload the profile, keeping the old one on display
    // meanwhile.
    if (given && same && event !== 'USER_UPDATED') {
      update({ session: given });
      return;
    }
    const work = invalidate();
    const keepProfile = same ? state.profile : null;
    update({
      session: given,
      profile: keepProfile,
      loading: given !== null && keepProfile === null,
      error: null,
    });
    if (given) {
      // Never inside the notice handler: the client must finish delivering its notice first.
      deferredLoad = timers.setTimeout(() => {
        deferredLoad = null;
        if (current(work.version)) void loadProfile(given, work.version, work.signal);
      }, 0);
    } else {
      update({ profile: null, loading: false });
    }
  }

  function dispose() {
    disposed = true;
    // Aborts the running lookup and clears the deferred load, so no timer outlives the controller.
    invalidate();
  }

  return { restore, retry, refreshProfile, signOut, onAuthStateChange, dispose };
}
