/*
 * Checks which one screen the session gate shows for a given auth and font state, and which
 * operations it hands on. The auth and font hooks are mocks, so show() sets their answers first
 * and then renders the gate. The account screens, the partner gate and the staff home are mocks
 * too, and their recorded props tell what they were given; the cards and the splash are real,
 * found by text or test id. The mocks are shared between tests, so call counts hold only after a
 * clear or on functions authState has just made.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AccountProfile, AuthSession } from '../../account/accountProfile';
import type { UseAuthProfile } from '../../account/useAuthProfile';
import { AppContent } from '../AppContent';
import { AppRecoveryBoundary } from '../AppRecoveryBoundary';

jest.mock('../../account/useAuthProfile', () => ({ useAuthProfile: jest.fn() }));
// Jest loads no chunks: the split-off screens come straight from their modules (the mocked ones below
// stay mocked, as the workspace module is the real one and imports them).
jest.mock('../signedInParts', () => ({
  loadSignedInWorkspace: async () => jest.requireActual('../SignedInWorkspace'),
  loadCompleteProfileScreen: jest.fn(async () => jest.requireMock('../../account/CompleteProfileScreen')),
}));
// Only useFonts is replaced; the rest of the font module stays real for whatever else imports it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
// The account screens have their own tests; here only what the gate hands them matters.
jest.mock('../../account/AuthScreen', () => ({ AuthScreen: jest.fn(() => null) }));
jest.mock('../../account/CompleteProfileScreen', () => ({ CompleteProfileScreen: jest.fn(() => null) }));
// Likewise the partner gate and the workspace behind it: the gate hands them the account and sign-out.
jest.mock('../../partner/PartnerGate', () => ({ PartnerGate: jest.fn(({ children }) => children) }));
jest.mock('../../workspace/screens/StaffHome', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an imported
  // Text would not be ready.
  const { Text } = jest.requireActual('../../ui');
  // Draws the profile's name, so finding that name on the page means the workspace is up.
  return { StaffHome: jest.fn(({ profile }) => <Text>{profile.name}</Text>) };
});

/**
 * requireMock returns the same function the gate imports, so an answer set here is the one the
 * gate gets.
 */
const { useAuthProfile } = jest.requireMock('../../account/useAuthProfile') as { useAuthProfile: jest.Mock };
const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };
const { AuthScreen } = jest.requireMock('../../account/AuthScreen') as { AuthScreen: jest.Mock };
const { CompleteProfileScreen } = jest.requireMock('../../account/CompleteProfileScreen') as {
  CompleteProfileScreen: jest.Mock;
};
const { PartnerGate } = jest.requireMock('../../partner/PartnerGate') as { PartnerGate: jest.Mock };
const { StaffHome } = jest.requireMock('../../workspace/screens/StaffHome') as { StaffHome: jest.Mock };

const session = { access_token: 'a', user: { id: 'auth-1', email: 'rider@demo.pelamo.local' } } as unknown as AuthSession;
/**
 * An active staff rider, the case that reaches the workspace; other tests change one or two fields
 * of it.
 */
const rider: AccountProfile = {
  id: 'user-1',
  auth_user_id: 'auth-1',
  role: 'staff',
  name: 'สมชาย ใจดี',
  phone: null,
  email: null,
  is_active: true,
};

/**
 * By default the state of a signed-in rider. The changes are spread last, so an explicit null
 * replaces a default, and the three operations are new on every call, so their counts start at
 * zero.
 */
function authState(changes: Partial<UseAuthProfile> = {}): UseAuthProfile {
  return {
    loading: false,
    session,
    profile: rider,
    error: null,
    retry: jest.fn(async () => undefined),
    refreshProfile: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    ...changes,
  };
}

/**
 * With the measurements given, the provider draws its children at once instead of waiting for a
 * native layout.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Both hooks need their answers before the render, as the gate calls them in its first pass. The
 * returned state holds the very functions the gate received, ready for the expectations.
 */
async function show(state: UseAuthProfile, fonts: [boolean, Error | null] = [true, null]) {
  useAuthProfile.mockReturnValue(state);
  useFonts.mockReturnValue(fonts);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContent />
    </SafeAreaProvider>,
  );
  return state;
}

/**
 * A button without a label counts as an empty text, so the length is still the number of buttons.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? '');

describe('AppContent', () => {
  it('asks for the two Prompt faces', async () => {
    await show(authState());
    expect(Object.keys(useFonts.mock.calls[0][0])).toEqual(['Prompt_400Regular', 'Prompt_700Bold']);
  });

  // The first row also carries an error, which must not win over loading; the second has a full
  // session and profile, so only the fonts hold the gate back.
  it.each<[string, Partial<UseAuthProfile>, [boolean, Error | null]]>([
    ['the auth state is loading', { loading: true, error: 'เชื่อมต่อบัญชีไม่สำเร็จ' }, [true, null]],
    ['the fonts are still loading', {}, [false, null]],
  ])('shows only the splash while %s', async (_label, changes, fonts) => {
    await show(authState(changes), fonts);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByText('โหลดแอปไม่สำเร็จ')).toBeNull();
    expect(screen.queryByText('สมชาย ใจดี')).toBeNull();
  });

  it('goes on when the fonts fail to load', async () => {
    // The fonts are not loaded here either, but the error tells failed from still loading. The
    // name is awaited because the workspace is a lazy part.
    await show(authState(), [false, new Error('font missing')]);
    expect(await screen.findByText('สมชาย ใจดี')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('shows the error card with retry and sign-out while a session is held', async () => {
    // The session and the rider are still held, so this also shows that an error goes before the
    // workspace.
    const state = await show(authState({ error: 'โหลดข้อมูลบัญชีไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง' }));
    expect(screen.getByText('โหลดแอปไม่สำเร็จ')).toBeTruthy();
    expect(screen.getByText('โหลดข้อมูลบัญชีไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง')).toBeTruthy();
    await fireEvent.press(screen.getByText('ลองอีกครั้ง'));
    expect(state.retry).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('ออกจากระบบ'));
    expect(state.signOut).toHaveBeenCalledTimes(1);
  });

  it('shows only retry on the error card without a session', async () => {
    await show(authState({ error: 'เชื่อมต่อบัญชีไม่สำเร็จ', session: null, profile: null }));
    expect(screen.getByText('ลองอีกครั้ง')).toBeTruthy();
    expect(screen.queryByText('ออกจากระบบ')).toBeNull();
  });

  it('shows the blocked-account card with check-again and sign-out', async () => {
    // Inactive and a customer at once: the blocked card must win over the wrong-role card.
    const state = await show(authState({ profile: { ...rider, is_active: false, role: 'customer' } }));
    expect(screen.getByText('บัญชีนี้ยังไม่พร้อมใช้งาน')).toBeTruthy();
    expect(screen.getByText('บัญชีของคุณถูกระงับหรืออยู่ระหว่างตรวจสอบ กรุณาติดต่อผู้ดูแลระบบ')).toBeTruthy();
    expect(screen.queryByText('บัญชีนี้ไม่ใช่ไรเดอร์')).toBeNull();
    await fireEvent.press(screen.getByText('ตรวจสอบอีกครั้ง'));
    expect(state.refreshProfile).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('ออกจากระบบ'));
    expect(state.signOut).toHaveBeenCalledTimes(1);
  });

  it('shows the wrong-role card with its two lines and sign-out only', async () => {
    const state = await show(authState({ profile: { ...rider, role: 'customer' } }));
    expect(screen.getByText('บัญชีนี้ไม่ใช่ไรเดอร์')).toBeTruthy();
    expect(screen.getByText('แอป Pelamo Pro สำหรับไรเดอร์เท่านั้น\nหากคุณเป็นลูกค้า กรุณาใช้แอป Pelamo')).toBeTruthy();
    expect(buttonNames()).toHaveLength(1);
    expect(screen.queryByText('ตรวจสอบอีกครั้ง')).toBeNull();
    await fireEvent.press(screen.getByText('ออกจากระบบ'));
    expect(state.signOut).toHaveBeenCalledTimes(1);
  });

  it('keeps a card button busy while its work runs, so a second press starts nothing', async () => {
    let finish!: () => void;
    // The promise stays open until finish() is called, and finish is set only once the first press
    // has run this function.
    const refreshProfile = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await show(authState({ profile: { ...rider, is_active: false }, refreshProfile }));
    await fireEvent.press(screen.getByText('ตรวจสอบอีกครั้ง'));
    await fireEvent.press(screen.getByText('ตรวจสอบอีกครั้ง'));
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    // Lets the button leave its busy state before the third press: press one counts, press two is
    // ignored, press three makes it 2.
    await act(async () => finish());
    await fireEvent.press(screen.getByText('ตรวจสอบอีกครั้ง'));
    expect(refreshProfile).toHaveBeenCalledTimes(2);
  });

  // The newest call, since a screen may be drawn more than once; its first argument is the props.
  const lastProps = (mock: jest.Mock) => mock.mock.calls[mock.mock.calls.length - 1][0];

  // Runs before every test of this block, also those above. It drops the recorded calls but keeps
  // the implementations, which the not-called checks rely on.
  beforeEach(() => {
    AuthScreen.mockClear();
    CompleteProfileScreen.mockClear();
  });

  it('routes a session without a profile to the complete-profile screen with the session and both operations', async () => {
    const state = await show(authState({ profile: null }));
    await waitFor(() => expect(CompleteProfileScreen).toHaveBeenCalled());
    expect(AuthScreen).not.toHaveBeenCalled();
    // Functions are equal only when they are the same one, so swapped operations would fail here.
    expect(lastProps(CompleteProfileScreen)).toEqual({
      session,
      onProfileCreated: state.refreshProfile,
      onSignOut: state.signOut,
    });
    expect(screen.queryByText('สมชาย ใจดี')).toBeNull();
  });

  it('asks for a part that failed to load again when the recovery screen rebuilds the gate', async () => {
    // React reports the caught failure on the console.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loadCompleteProfileScreen } = jest.requireMock('../signedInParts') as { loadCompleteProfileScreen: jest.Mock };
    // Rejects one call only. The lazy screen asks while rendering, before the effect's head start,
    // so it is the one that gets the failure; later calls load normally.
    loadCompleteProfileScreen.mockRejectedValueOnce(new Error('the chunk did not load'));
    useAuthProfile.mockReturnValue(authState({ profile: null }));
    useFonts.mockReturnValue([true, null]);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppRecoveryBoundary>
          <AppContent />
        </AppRecoveryBoundary>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' })).toBeTruthy());
    // From here a recorded call can only come from the gate rebuilt by the press.
    CompleteProfileScreen.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' }));
    await waitFor(() => expect(CompleteProfileScreen).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' })).toBeNull();
    reported.mockRestore();
  });

  it('routes no session to the sign-in screen, even while a profile is still held', async () => {
    // authState still supplies the rider, so the profile alone must not open the workspace.
    const state = await show(authState({ session: null }));
    expect(CompleteProfileScreen).not.toHaveBeenCalled();
    expect(lastProps(AuthScreen)).toEqual({ onProfileCreated: state.refreshProfile });
    expect(screen.queryByText('สมชาย ใจดี')).toBeNull();
  });

  it('lets an active rider in: his partner gate around his workspace, both with the sign-out', async () => {
    // The shared clearing leaves these two out, and earlier tests have drawn them.
    PartnerGate.mockClear();
    StaffHome.mockClear();
    const state = await show(authState());
    expect(await screen.findByText('สมชาย ใจดี')).toBeTruthy();
    // Matched in part because the partner gate also receives children; the staff home's props are
    // compared whole.
    expect(lastProps(PartnerGate)).toEqual(expect.objectContaining({ userId: 'user-1', role: 'staff', onSignOut: state.signOut }));
    expect(lastProps(StaffHome)).toEqual({ profile: rider, onSignOut: state.signOut });
  });
});
