import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AccountProfile, AuthSession } from '../../account/accountProfile';
import type { createFakeBackend } from '../../account/__tests__/fakeBackend';
import App from '../App';

// The whole root with the real auth binding; only the backend client and the device are stood in.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../../backend/supabase', () => {
  const { createFakeBackend: create } = jest.requireActual('../../account/__tests__/fakeBackend') as {
    createFakeBackend: typeof createFakeBackend;
  };
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});
// Jest loads no chunks: the split-off screens come straight from their modules (the mocked ones below
// stay mocked, as the workspace module is the real one and imports them).
jest.mock('../signedInParts', () => ({
  loadSignedInWorkspace: async () => jest.requireActual('../SignedInWorkspace'),
  loadCompleteProfileScreen: async () => jest.requireMock('../../account/CompleteProfileScreen'),
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));
jest.mock('../../account/AuthScreen', () => ({ AuthScreen: () => null }));
jest.mock('../../account/CompleteProfileScreen', () => ({ CompleteProfileScreen: () => null }));
// The partner gate and the workspace have their own tests; past the gate the rider's name stands for them.
jest.mock('../../partner/PartnerGate', () => ({ PartnerGate: ({ children }: { children: unknown }) => children }));
jest.mock('../../workspace/screens/StaffHome', () => {
  const { Text } = jest.requireActual('../../ui');
  return { StaffHome: ({ profile }: { profile: { name: string } }) => <Text>{profile.name}</Text> };
});
// A drawing fault on demand, in a piece every state card draws.
jest.mock('../../ui/brand/PelamoLogo', () => ({
  PelamoLogo: () => {
    if ((globalThis as { logoFault?: boolean }).logoFault) throw new Error('draw failed');
    return null;
  },
}));

const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as {
  mockBackend: ReturnType<typeof createFakeBackend>['backend'];
};

const session = { access_token: 'a', user: { id: 'auth-1' } } as unknown as AuthSession;
const rider: AccountProfile = {
  id: 'user-1',
  auth_user_id: 'auth-1',
  role: 'staff',
  name: 'สมชาย ใจดี',
  phone: null,
  email: null,
  is_active: true,
};
const suspended: AccountProfile = { ...rider, is_active: false };

const setLogoFault = (fault: boolean) => {
  (globalThis as { logoFault?: boolean }).logoFault = fault;
};

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

describe('app root with the auth binding', () => {
  let view: Awaited<ReturnType<typeof render>> | null = null;

  beforeEach(() => {
    jest.useFakeTimers();
    setLogoFault(false);
    backend.calls.length = 0;
    backend.sessionAnswer = async () => ({ data: { session }, error: null });
    backend.profileAnswer = async () => ({ data: suspended, error: null });
  });

  afterEach(async () => {
    // Torn down on the fake clock, also when a check failed; doing so after switching clocks hangs the renderer.
    await view?.unmount();
    view = null;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps the blocked card up while checking again, then lets the activated rider in', async () => {
    view = await render(<App />);
    await settle();
    expect(screen.getByText('บัญชีนี้ยังไม่พร้อมใช้งาน')).toBeTruthy();

    let answer!: (value: { data: unknown; error: unknown }) => void;
    backend.profileAnswer = () => new Promise((resolve) => (answer = resolve));
    await fireEvent.press(screen.getByText('ตรวจสอบอีกครั้ง'));
    await settle();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('บัญชีนี้ยังไม่พร้อมใช้งาน')).toBeTruthy();

    answer({ data: rider, error: null });
    await settle();
    expect(screen.queryByText('บัญชีนี้ยังไม่พร้อมใช้งาน')).toBeNull();
    expect(screen.getByText('สมชาย ใจดี')).toBeTruthy();
  });

  it('after a drawing fault rebuilds the app through the splash with a fresh session restore', async () => {
    // React reports caught drawing failures on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    setLogoFault(true);
    view = await render(<App />);
    await settle();
    expect(screen.getByText('เปิดหน้านี้ไม่สำเร็จ')).toBeTruthy();
    const restores = backend.calls.filter((call) => call === 'getSession').length;

    setLogoFault(false);
    let restore!: (value: { data: { session: AuthSession | null }; error: unknown }) => void;
    backend.sessionAnswer = () => new Promise((resolve) => (restore = resolve));
    await fireEvent.press(screen.getByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' }));
    expect(screen.queryByTestId('splash-screen')).not.toBeNull();
    restore({ data: { session }, error: null });
    await settle();
    expect(backend.calls.filter((call) => call === 'getSession')).toHaveLength(restores + 1);
    expect(screen.getByText('บัญชีนี้ยังไม่พร้อมใช้งาน')).toBeTruthy();
  });
});
