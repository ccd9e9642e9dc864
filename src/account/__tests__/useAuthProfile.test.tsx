/*
 * Runs the hook against one shared fake backend whose answers a test can swap, and checks both the
 * published state and the list of recorded backend calls. The first group starts with an unknown
 * session hint, where the session is read before anything is settled. The second starts with the
 * hint 'none' under fake timers, so the test decides when the client is bound and when the profile
 * load runs.
 */
import { act, renderHook } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import * as accountBackendModule from '../accountBackend';
import type { AuthSession } from '../accountProfile';
import { SESSION_ERROR } from '../authProfileController';
import { useAuthProfile } from '../useAuthProfile';
import { createFakeBackend } from './fakeBackend';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest lifts this factory above the imports, so it fetches the fake itself. The fake's control
// handle is exported beside the client, which lets tests steer the same instance the hook talks
// to.
jest.mock('../../backend/supabase', () => {
  const { createFakeBackend: create } = jest.requireActual('./fakeBackend') as { createFakeBackend: typeof createFakeBackend };
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});

// A phone always reads the session first; the browser's check is stood in per test.
jest.mock('../storedSessionHint', () => ({ storedSessionHint: jest.fn(() => 'unknown') }));

const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as {
  mockBackend: ReturnType<typeof createFakeBackend>['backend'];
};
const { storedSessionHint } = jest.requireMock('../storedSessionHint') as { storedSessionHint: jest.Mock };

const session = { access_token: 'a', user: { id: 'auth-1' } } as unknown as AuthSession;

describe('useAuthProfile', () => {
  beforeEach(() => {
    // The fake lives as long as the test file, so recorded calls and swapped answers would
    // otherwise carry over into the next test.
    backend.calls.length = 0;
    backend.sessionAnswer = async () => ({ data: { session }, error: null });
    backend.profileAnswer = async () => ({
      data: { id: 'user-1', auth_user_id: 'auth-1', role: 'staff', name: 'สมชาย', phone: null, email: null, is_active: true },
      error: null,
    });
    backend.signOutAnswer = async () => ({ error: null });
  });

  it('loads the account and signs out', async () => {
    const { result } = await renderHook(() => useAuthProfile());
    // An empty async act lets the pending session and profile promises settle before the state is
    // checked.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, session, profile: { id: 'user-1' }, error: null });
    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ loading: false, session: null, profile: null });
  });

  it('shows the sign-out failure as an alert and never passes it on', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    backend.signOutAnswer = async () => ({ error: { message: 'fetch failed' } });
    const { result } = await renderHook(() => useAuthProfile());
    await act(async () => undefined);
    await act(() => result.current.signOut());
    expect(alert).toHaveBeenCalledWith('ออกจากระบบไม่สำเร็จ', 'กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง', undefined, undefined);
    // The controller clears its state only after the backend's sign-out succeeds, so a failure
    // leaves the very same session object in place.
    expect(result.current.session).toBe(session);
  });

  it('does nothing once torn down', async () => {
    const { result, unmount } = await renderHook(() => useAuthProfile());
    await act(async () => undefined);
    const { signOut, retry } = result.current;
    await unmount();
    // Counted after the unmount, so calls made by the teardown itself are not blamed on signOut or
    // retry.
    const calls = backend.calls.length;
    await signOut();
    await retry();
    expect(backend.calls.slice(calls)).toEqual([]);
  });

  it('shows the connection text when the client itself fails to load, and retry loads it', async () => {
    // Only the first load is rejected; the spy lets the next call through to the real function,
    // which is how retry succeeds.
    const load = jest.spyOn(accountBackendModule, 'accountBackend').mockRejectedValueOnce(new Error('chunk failed'));
    const { result } = await renderHook(() => useAuthProfile());
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, session: null, error: SESSION_ERROR });
    expect(backend.calls).toEqual([]);
    await act(() => result.current.retry());
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, session, profile: { id: 'user-1' }, error: null });
    load.mockRestore();
  });
});

describe('useAuthProfile on a start with no stored session', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    backend.calls.length = 0;
    storedSessionHint.mockReturnValue('none');
    backend.sessionAnswer = async () => ({ data: { session: null }, error: null });
    backend.profileAnswer = async () => ({
      data: { id: 'user-1', auth_user_id: 'auth-1', role: 'staff', name: 'สมชาย', phone: null, email: null, is_active: true },
      error: null,
    });
  });

  afterEach(() => {
    storedSessionHint.mockReturnValue('unknown');
    jest.useRealTimers();
  });

  it('is signed out from the first render, binds the client only after the first frame, and follows a sign-in', async () => {
    // Keeps the loading flag of each render, because result.current shows only the latest and
    // would hide a brief flash of loading.
    const seen: boolean[] = [];
    const { result } = await renderHook(() => {
      const state = useAuthProfile();
      seen.push(state.loading);
      return state;
    });
    expect(result.current).toMatchObject({ loading: false, session: null, profile: null, error: null });
    expect(backend.calls).toEqual([]);

    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    await act(async () => undefined);
    // The subscription has to come before the session read, so that a notice sent during the read
    // is not missed.
    expect(backend.calls.slice(0, 2)).toEqual(['onAuthStateChange', 'getSession']);
    expect(seen).not.toContain(true);

    await act(async () => {
      // The notice only schedules the profile load on a zero-delay timer, so the fake clock must
      // move on by 1 ms before the profile can arrive.
      backend.emit('SIGNED_IN', session);
      jest.advanceTimersByTime(1);
    });
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, session, profile: { id: 'user-1' }, error: null });
  });
});
