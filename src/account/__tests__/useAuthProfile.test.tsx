import { act, renderHook } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports
import { Alert } from 'react-native';

import type { AuthSession } from '../accountProfile';
import { useAuthProfile } from '../useAuthProfile';
import { createFakeBackend } from './fakeBackend';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../../backend/supabase', () => {
  const { createFakeBackend: create } = jest.requireActual('./fakeBackend') as { createFakeBackend: typeof createFakeBackend };
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});

const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as {
  mockBackend: ReturnType<typeof createFakeBackend>['backend'];
};

const session = { access_token: 'a', user: { id: 'auth-1' } } as unknown as AuthSession;

describe('useAuthProfile', () => {
  beforeEach(() => {
    backend.sessionAnswer = async () => ({ data: { session }, error: null });
    backend.profileAnswer = async () => ({
      data: { id: 'user-1', auth_user_id: 'auth-1', role: 'staff', name: 'สมชาย', phone: null, email: null, is_active: true },
      error: null,
    });
    backend.signOutAnswer = async () => ({ error: null });
  });

  it('loads the account and signs out', async () => {
    const { result } = await renderHook(() => useAuthProfile());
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
    expect(result.current.session).toBe(session);
  });

  it('does nothing once torn down', async () => {
    const { result, unmount } = await renderHook(() => useAuthProfile());
    await act(async () => undefined);
    const { signOut, retry } = result.current;
    await unmount();
    const calls = backend.calls.length;
    await signOut();
    await retry();
    expect(backend.calls.slice(calls)).toEqual([]);
  });
});
