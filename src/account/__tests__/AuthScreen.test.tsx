/*
 * Renders the whole sign-in screen and drives it as a rider would, by placeholder, role and label.
 * The account backend, the browser session and the Google sign-in are fakes that record calls and
 * give the answers a test sets. Each test arranges an answer, presses something, lets pending
 * promises settle, then checks what reached the backend, which alert appeared and what is still
 * typed. The fakes are shared by all tests here, so beforeEach puts their default answers back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports
import { Alert, Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthScreen } from '../AuthScreen';
import { LEGAL_LINKS } from '../legalLinks';
import type { createFakeAccountBackend } from './fakeAccountBackend';

// Jest lifts this call above the imports, so the factory cannot use imported values and loads the
// fake with requireActual; the import above supplies only its type.
jest.mock('../../backend/supabase', () => {
  const { createFakeAccountBackend: create } = jest.requireActual('./fakeAccountBackend') as {
    createFakeAccountBackend: typeof createFakeAccountBackend;
  };
  // One fake gives both halves: the screen's code talks to its client, and the tests set answers
  // and read records through its backend.
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});
// Keeps the real motion module except for this flag. An animation driven from JavaScript advances
// with the fake timers and shows its offset in the rendered style, which the hero test reads.
jest.mock('../../ui/theme/motion', () => ({ ...jest.requireActual('../../ui/theme/motion'), nativeDriver: false }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { appOwnership: null } }));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), maybeCompleteAuthSession: jest.fn() }));
// Stands in for the native module. Each status code equals its own name, so a test can build a
// matching error from the plain string.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signOut: jest.fn(), signIn: jest.fn() },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
}));

/**
 * requireMock returns the same module instance the screen imports, so answers set here are the
 * ones it receives.
 */
const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as {
  mockBackend: ReturnType<typeof createFakeAccountBackend>['backend'];
};
const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };
const google = (jest.requireMock('@react-native-google-signin/google-signin') as { GoogleSignin: Record<string, jest.Mock> }).GoogleSignin;

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SOCIAL = ['Google', 'Facebook', 'X', 'LINE'];

let alert: jest.SpyInstance;

beforeEach(() => {
  // The hero's floating card runs a timed loop; its frames must not tick on real time.
  jest.useFakeTimers();
  // The tests share one fake, so it is reset first and then given answers that succeed; a test
  // overrides only the answer it is about.
  backend.reset();
  backend.signInAnswer = async () => ({ data: {}, error: null });
  backend.signUpAnswer = async () => ({ data: { user: { id: 'auth-new' } }, error: null });
  backend.insertAnswer = async () => ({ error: null });
  backend.oauthAnswer = async () => ({ data: { url: 'http://backend/authorize' }, error: null });
  // mockReset drops the implementation along with the recorded calls, so a default has to be set
  // again. A cancelled session is the quiet one: it ends without an alert.
  browser.openAuthSessionAsync.mockReset().mockResolvedValue({ type: 'cancel' });
  google.configure.mockReset();
  google.hasPlayServices.mockReset().mockResolvedValue(true);
  google.signOut.mockReset().mockResolvedValue(null);
  google.signIn.mockReset().mockResolvedValue({ type: 'success', data: { idToken: 'id-token' } });
  // Records the alert's arguments and shows nothing.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Returns the callback it rendered with, so a test can check the hand-back without making its own
 * mock.
 */
async function showScreen(onProfileCreated: () => Promise<void> = jest.fn(async () => undefined)) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthScreen onProfileCreated={onProfileCreated} />
    </SafeAreaProvider>,
  );
  return onProfileCreated;
}

type Fields = Partial<Record<'email' | 'password' | 'name' | 'phone', string>>;
const PLACEHOLDERS = { email: 'อีเมล', password: 'รหัสผ่าน', name: 'ชื่อผู้ติดต่อ', phone: 'เบอร์โทร' } as const;

/**
 * Fields are changed one at a time, each awaited. A placeholder that is not on screen makes the
 * query throw, so tests switch to sign-up before filling in name or phone.
 */
async function fill(fields: Fields) {
  for (const [key, text] of Object.entries(fields) as [keyof Fields, string][]) {
    await fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDERS[key]), text);
  }
}

/**
 * The sign-in tab and the sign-in button carry the same text, so queries here go by role as well
 * as by name.
 */
const toSignUp = () => fireEvent.press(screen.getByRole('tab', { name: 'สมัครไรเดอร์' }));
const mainButton = (mode: 'signIn' | 'signUp' = 'signIn') =>
  screen.getByRole('button', { name: mode === 'signIn' ? 'เข้าสู่ระบบ' : 'สมัครและเริ่มใช้งาน' });
/**
 * The press only starts the asynchronous work; the empty act lets settled promises and their state
 * updates through before the test looks at the result.
 */
const pressMain = async (mode: 'signIn' | 'signUp' = 'signIn') => {
  await fireEvent.press(mainButton(mode));
  await act(async () => undefined);
};
const socialButton = (label: string) => screen.getByLabelText(`เข้าสู่ระบบด้วย ${label}`);

/**
 * Keeps only the title and message of the latest alert, and gives null when there was none, which
 * the cancelled cases compare against.
 */
function lastAlert() {
  const call = alert.mock.calls.at(-1);
  return call ? [call[0], call[1]] : null;
}

describe('AuthScreen e-mail sign-in and sign-up', () => {
  // Each row leaves something blank; the password of four spaces counts as blank too. The phone
  // "081" is not what is refused: the failing sign-ups further down reach the backend with it.
  it.each<[string, 'signIn' | 'signUp', Fields, string]>([
    ['an empty e-mail', 'signIn', { password: 'secret' }, 'กรุณากรอกอีเมลและรหัสผ่าน'],
    ['a blank e-mail', 'signIn', { email: '   ', password: 'secret' }, 'กรุณากรอกอีเมลและรหัสผ่าน'],
    ['a password of spaces only', 'signIn', { email: 'a@b.test', password: '    ' }, 'กรุณากรอกอีเมลและรหัสผ่าน'],
    ['sign-up missing both e-mail and name: the e-mail first', 'signUp', { password: 'secret', phone: '081' }, 'กรุณากรอกอีเมลและรหัสผ่าน'],
    ['sign-up with a blank name', 'signUp', { email: 'a@b.test', password: 'secret', name: '  ', phone: '081' }, 'กรุณากรอกชื่อและเบอร์โทร'],
    ['sign-up without a phone', 'signUp', { email: 'a@b.test', password: 'secret', name: 'สมชาย' }, 'กรุณากรอกชื่อและเบอร์โทร'],
  ])('refuses %s before calling the backend', async (_label, mode, fields, message) => {
    await showScreen();
    if (mode === 'signUp') await toSignUp();
    await fill(fields);
    await pressMain(mode);
    expect(lastAlert()).toEqual(['กรอกข้อมูลไม่ครบ', message]);
    // Both lists must be empty: the alert alone would not show that the check ran before any
    // request.
    expect(backend.signIns).toEqual([]);
    expect(backend.signUps).toEqual([]);
  });

  it('sends the e-mail trimmed and in lower case, and the password exactly as typed, also from the done key', async () => {
    await showScreen();
    await fill({ email: '  Rider@Demo.PELAMO.local ', password: 'pass word ' });
    await pressMain();
    // The first sign-in has already finished inside pressMain, so this second submit is accepted
    // and adds the second identical record.
    await fireEvent(screen.getByPlaceholderText('รหัสผ่าน'), 'submitEditing');
    await act(async () => undefined);
    expect(backend.signIns).toEqual([
      { email: 'rider@demo.pelamo.local', password: 'pass word ' },
      { email: 'rider@demo.pelamo.local', password: 'pass word ' },
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the backend refusal as worded and keeps what was typed', async () => {
    const long = `${'a'.repeat(5000)}@example.test`;
    backend.signInAnswer = async () => ({ data: {}, error: new Error('Invalid login credentials') });
    await showScreen();
    await fill({ email: long, password: 'wrong' });
    await pressMain();
    expect(backend.signIns).toEqual([{ email: long, password: 'wrong' }]);
    expect(lastAlert()).toEqual(['เข้าสู่ระบบไม่สำเร็จ', 'Invalid login credentials']);
    expect(screen.getByPlaceholderText('อีเมล').props.value).toBe(long);
    expect(screen.getByPlaceholderText('รหัสผ่าน').props.value).toBe('wrong');
    expect(mainButton()).not.toBeDisabled();
  });

  it('says "กรุณาลองใหม่อีกครั้ง" for a failure that carries no message', async () => {
    // Rejects with a plain object instead of answering with an error, so there is no message to
    // show and the fallback wording is used.
    backend.signInAnswer = () => Promise.reject({ status: 500 });
    await showScreen();
    await fill({ email: 'a@b.test', password: 'x' });
    await pressMain();
    expect(lastAlert()).toEqual(['เข้าสู่ระบบไม่สำเร็จ', 'กรุณาลองใหม่อีกครั้ง']);
  });

  it('starts one sign-in however often it is pressed while it runs', async () => {
    // Assigned when the fake is called, because a promise runs its executor at once; calling it
    // before a sign-in has started would fail.
    let finish!: () => void;
    backend.signInAnswer = () => new Promise((resolve) => (finish = () => resolve({ data: {}, error: null })));
    await showScreen();
    await fill({ email: 'a@b.test', password: 'x' });
    await fireEvent.press(mainButton());
    // The done key does not go through the button, so the button being disabled is not enough to
    // stop this second attempt.
    await fireEvent(screen.getByPlaceholderText('รหัสผ่าน'), 'submitEditing');
    await act(async () => undefined);
    expect(backend.signIns).toHaveLength(1);
    expect(mainButton()).toBeDisabled();
    await act(async () => finish());
    expect(mainButton()).not.toBeDisabled();
  });

  it('keeps every field across the mode switch, there and back', async () => {
    await showScreen();
    await fill({ email: 'a@b.test', password: 'secret' });
    await toSignUp();
    await fill({ name: 'สมชาย', phone: '0812345678' });
    await fireEvent.press(screen.getByRole('tab', { name: 'เข้าสู่ระบบ' }));
    // The field is really gone in sign-in mode, so its text survives only if it is stored outside
    // the field.
    expect(screen.queryByPlaceholderText('ชื่อผู้ติดต่อ')).toBeNull();
    await toSignUp();
    expect(screen.getByPlaceholderText('อีเมล').props.value).toBe('a@b.test');
    expect(screen.getByPlaceholderText('รหัสผ่าน').props.value).toBe('secret');
    expect(screen.getByPlaceholderText('ชื่อผู้ติดต่อ').props.value).toBe('สมชาย');
    expect(screen.getByPlaceholderText('เบอร์โทร').props.value).toBe('0812345678');
  });

  it('signs up, creates the staff profile without choosing whether it is active, and hands back to the gate', async () => {
    const onProfileCreated = await showScreen();
    await toSignUp();
    await fill({ email: ' New@Rider.Test ', password: ' pw ', name: '  สมชาย ใจดี ', phone: ' 0812345678 ' });
    await pressMain('signUp');
    expect(backend.signUps).toEqual([{ email: 'new@rider.test', password: ' pw ' }]);
    // Compares the whole row, so an extra key with a value, such as an active flag, would fail the
    // test. It also fixes which values are trimmed: name, phone and e-mail are, while the password
    // above keeps its spaces.
    expect(backend.inserts).toEqual([
      { table: 'app_users', row: { auth_user_id: 'auth-new', role: 'staff', name: 'สมชาย ใจดี', phone: '0812345678', email: 'new@rider.test' } },
    ]);
    expect(onProfileCreated).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // The rows stop the sign-up at different steps: the insert refused after an accepted sign-up, an
  // accepted answer without a user, and the sign-up itself refused.
  it.each<[string, () => void, string]>([
    // The table answers with a plain error record, which carries no exception message to show.
    ['the profile insert is refused', () => (backend.insertAnswer = async () => ({ error: { message: 'เบอร์โทรนี้ถูกใช้กับบัญชีอื่นแล้ว', code: '23514' } })), 'เบอร์โทรนี้ถูกใช้กับบัญชีอื่นแล้ว'],
    ['the answer holds no user', () => (backend.signUpAnswer = async () => ({ data: { user: null }, error: null })), 'ไม่พบ user หลังสมัครสมาชิก'],
    ['the backend refuses the sign-up', () => (backend.signUpAnswer = async () => ({ data: {}, error: new Error('User already registered') })), 'User already registered'],
  ])('reports a sign-up where %s and does not hand back', async (_label, arrange, message) => {
    // Runs after beforeEach has set the defaults, so only the one answer named in the row differs
    // from a working sign-up.
    arrange();
    const onProfileCreated = await showScreen();
    await toSignUp();
    await fill({ email: 'a@b.test', password: 'pw', name: 'สมชาย', phone: '081' });
    await pressMain('signUp');
    expect(lastAlert()).toEqual(['เข้าสู่ระบบไม่สำเร็จ', message]);
    expect(onProfileCreated).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('ชื่อผู้ติดต่อ').props.value).toBe('สมชาย');
  });
});

describe('AuthScreen social row', () => {
  it('disables all four buttons while one provider runs, with a spinner on that one only; the main button stays usable', async () => {
    let close!: () => void;
    // The browser session stays open until close is called, which holds the screen in its running
    // state for the checks in between.
    browser.openAuthSessionAsync.mockImplementation(() => new Promise((resolve) => (close = () => resolve({ type: 'cancel' }))));
    await showScreen();
    await fill({ email: 'a@b.test', password: 'typed' });
    await fireEvent.press(socialButton('Facebook'));
    await act(async () => undefined);

    for (const label of SOCIAL) expect(socialButton(label)).toBeDisabled();
    expect(screen.getByTestId('social-spinner-facebook')).toBeTruthy();
    expect(screen.queryByTestId('social-spinner-google')).toBeNull();
    expect(mainButton()).not.toBeDisabled();
    // Pressing a second provider must not open another session, so the count stays at one.
    await fireEvent.press(socialButton('LINE'));
    expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1);

    // Closing counts as a cancel: the row opens up again, no alert appears and the typed password
    // is still there.
    await act(async () => close());
    for (const label of SOCIAL) expect(socialButton(label)).not.toBeDisabled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('รหัสผ่าน').props.value).toBe('typed');
  });

  it('disables the social row while an e-mail sign-in runs', async () => {
    // This promise never settles, so the sign-in is still running when the row is checked.
    backend.signInAnswer = () => new Promise(() => undefined);
    await showScreen();
    await fill({ email: 'a@b.test', password: 'x' });
    await pressMain();
    for (const label of SOCIAL) expect(socialButton(label)).toBeDisabled();
  });

  // A null expectation means the rider backed out and sees no alert. In the LINE row the plus
  // signs of the query decode to spaces, giving "The sign-in was cancelled"; in the X row "%%%" is
  // not valid percent-encoding, so the general wording appears.
  it.each<[string, string, () => void, [string, string] | null]>([
    ['a Google pick the rider cancelled', 'Google', () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null }), null],
    ['a device without Play Services', 'Google', () => google.hasPlayServices.mockRejectedValue(Object.assign(new Error('x'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })), ['เปิด Google ไม่สำเร็จ', 'อุปกรณ์ของคุณไม่รองรับ Google Play Services']],
    ['a redirect that reports an error', 'LINE', () => browser.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: 'pelamo-pro://auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled' }), ['เปิด LINE ไม่สำเร็จ', 'The sign-in was cancelled']],
    ['a malformed redirect', 'X', () => browser.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: 'pelamo-pro://auth/callback?%%%' }), ['เปิด X ไม่สำเร็จ', 'ไม่สามารถดำเนินการเข้าสู่ระบบได้ กรุณาลองใหม่อีกครั้ง']],
    ['a closed browser', 'Facebook', () => browser.openAuthSessionAsync.mockResolvedValue({ type: 'dismiss' }), null],
  ])('answers %s', async (_label, provider, arrange, expected) => {
    arrange();
    await showScreen();
    await fill({ email: 'kept@b.test' });
    await fireEvent.press(socialButton(provider));
    await act(async () => undefined);
    expect(lastAlert()).toEqual(expected);
    expect(screen.getByPlaceholderText('อีเมล').props.value).toBe('kept@b.test');
    expect(socialButton(provider)).not.toBeDisabled();
  });

  // Follows two routes. Google passes its ID token straight to the backend. LINE asks the backend
  // for an address, opens it in the browser and exchanges the code from the redirect:
  // "code=line-code" ends up as "line-code".
  it('signs in with the device Google ID token, and LINE through the browser with its code', async () => {
    browser.openAuthSessionAsync.mockResolvedValue({ type: 'success', url: 'pelamo-pro://auth/callback?code=line-code' });
    await showScreen();
    await fireEvent.press(socialButton('Google'));
    await act(async () => undefined);
    await fireEvent.press(socialButton('LINE'));
    await act(async () => undefined);
    expect(backend.idTokenSignIns).toEqual([{ provider: 'google', token: 'id-token' }]);
    // A single request in this list also shows that the Google sign-in did not take the browser
    // route.
    expect(backend.oauthRequests).toEqual([{ provider: 'custom:line', options: { redirectTo: 'pelamo-pro://auth/callback', skipBrowserRedirect: true } }]);
    expect(browser.openAuthSessionAsync).toHaveBeenCalledWith('http://backend/authorize', 'pelamo-pro://auth/callback');
    expect(backend.exchangedCodes).toEqual(['line-code']);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AuthScreen legal row', () => {
  it('opens the privacy page, and says so when the device cannot open a link', async () => {
    // The two answers are used up in order: the first press may open its link, the second may not,
    // so openURL ends with one call.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await showScreen();
    await fireEvent.press(screen.getByText('นโยบายความเป็นส่วนตัว'));
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith(LEGAL_LINKS.privacy);
    await fireEvent.press(screen.getByText('ลบข้อมูล'));
    await act(async () => undefined);
    expect(canOpen).toHaveBeenLastCalledWith(LEGAL_LINKS.dataDeletion);
    expect(open).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toEqual(['เปิดลิงก์ไม่สำเร็จ', 'ไม่สามารถเปิดลิงก์นี้ได้']);
    expect(LEGAL_LINKS.dataDeletion.endsWith('/data-deletion')).toBe(true);
  });
});

describe('AuthScreen hero', () => {
  // Reads the card's current vertical offset from its style, rounded to one decimal so that tiny
  // floating-point differences do not matter.
  const rise = () => {
    const { transform } = StyleSheet.flatten(screen.getByTestId('ride-preview-card').props.style) as { transform: { translateY: number }[] };
    return Math.round(transform[0].translateY * 10) / 10;
  };

  // Each reading is taken before the clock moves on, so the five fall at 0, 1800, 3600, 5400 and
  // 7200 ms: two full cycles. Up is negative, hence -8 at the top.
  it('floats the preview card up 8 points and back, 1800 ms each way, over and over', async () => {
    await showScreen();
    const seen: number[] = [];
    for (let step = 0; step < 5; step += 1) {
      seen.push(rise());
      await act(async () => jest.advanceTimersByTime(1800));
    }
    expect(seen).toEqual([0, -8, 0, -8, 0]);
  });
});
