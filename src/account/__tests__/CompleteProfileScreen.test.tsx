/*
 * Renders the profile-completion screen and works it through its fields, keyboard and buttons,
 * with the backend module replaced by an in-memory fake. A test picks a made-up session, may
 * change the fake's insert answer, drives the screen, and then reads the recorded inserts, the
 * alert spy or the two callbacks. The fake is shared by the whole file, so it is reset and given a
 * succeeding insert answer before each test. A test that needs another answer therefore sets it in
 * its own body, after that reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// eslint-disable-next-line no-restricted-imports
import { Alert, Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthSession } from '../accountProfile';
import { CompleteProfileScreen } from '../CompleteProfileScreen';
import type { createFakeAccountBackend } from './fakeAccountBackend';

// Jest hoists this call above the imports, so the factory has to load the fake itself. The import
// of the same name above is type-only and does not exist at run time.
jest.mock('../../backend/supabase', () => {
  const { createFakeAccountBackend: create } = jest.requireActual('./fakeAccountBackend') as {
    createFakeAccountBackend: typeof createFakeAccountBackend;
  };
  // One fake supplies both the client the screen talks to and the handle the tests steer, so
  // inserts made by the screen show up in the handle.
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});

const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as {
  mockBackend: ReturnType<typeof createFakeAccountBackend>['backend'];
};

/**
 * The provider gets fixed metrics because no native measurement arrives in a test, and without
 * them it would hold back its children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const sessionOf = (email: string | undefined, metadata: Record<string, unknown>) =>
  ({ access_token: 'a', user: { id: 'auth-9', email, user_metadata: metadata } }) as unknown as AuthSession;

let alert: jest.SpyInstance;
beforeEach(() => {
  backend.reset();
  backend.insertAnswer = async () => ({ error: null });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

async function showScreen(session: AuthSession) {
  const onProfileCreated = jest.fn(async () => undefined);
  const onSignOut = jest.fn(async () => undefined);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CompleteProfileScreen session={session} onProfileCreated={onProfileCreated} onSignOut={onSignOut} />
    </SafeAreaProvider>,
  );
  return { onProfileCreated, onSignOut };
}

const nameField = () => screen.getByPlaceholderText('ชื่อผู้ติดต่อ');
const phoneField = () => screen.getByPlaceholderText('เบอร์โทร');
const save = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'บันทึกและเริ่มใช้งาน' }));
  // Lets the promise callbacks after the insert run before the assertions. It does not wait for
  // the insert itself, so save also returns while an insert is still pending.
  await act(async () => undefined);
};

describe('CompleteProfileScreen', () => {
  it('prefills the provider name, shows the e-mail and saves an active staff profile', async () => {
    // The blank full_name is passed over, and ' นก แก้ว ' loses its outer spaces but keeps the
    // inner one.
    const { onProfileCreated } = await showScreen(sessionOf('social@x.test', { full_name: '  ', name: ' นก แก้ว ' }));
    expect(nameField().props.value).toBe('นก แก้ว');
    expect(screen.getByText('social@x.test')).toBeTruthy();
    await fireEvent.changeText(phoneField(), ' 0812345678 ');
    await save();
    expect(backend.inserts).toEqual([
      { table: 'app_users', row: { auth_user_id: 'auth-9', role: 'staff', name: 'นก แก้ว', phone: '0812345678', email: 'social@x.test', is_active: true } },
    ]);
    expect(onProfileCreated).toHaveBeenCalledTimes(1);
  });

  it.each<[string, AuthSession, string | null]>([
    ["the provider's e-mail when the sign-in has none", sessionOf(undefined, { email: 'meta@x.test', name: 'A' }), 'meta@x.test'],
    ['null when there is no e-mail anywhere', sessionOf(undefined, { name: 'B' }), null],
    ['null for an empty e-mail of the sign-in', sessionOf('', { email: 'meta@x.test', name: 'C' }), null],
  ])('saves %s, from the done key too', async (_label, session, email) => {
    await showScreen(session);
    if (email) expect(screen.getByTestId('profile-email')).toHaveTextContent(`อีเมล${email}`);
    else expect(screen.queryByTestId('profile-email')).toBeNull();
    await fireEvent.changeText(phoneField(), '081');
    // The done key saves without the button, so this path needs its own flush of promise
    // callbacks.
    await fireEvent(phoneField(), 'submitEditing');
    await act(async () => undefined);
    expect(backend.inserts.map((insert) => (insert.row as { email: unknown }).email)).toEqual([email]);
  });

  it.each([
    ['a cleared name', '', '0812345678'],
    ['a phone of spaces', 'สมชาย', '   '],
  ])('refuses %s without calling the backend', async (_label, name, phone) => {
    await showScreen(sessionOf('som.chai99@x.test', {}));
    // With no name in the metadata, the part of the e-mail before the @ is prefilled, so the first
    // case really has to clear the field.
    expect(nameField().props.value).toBe('som.chai99');
    await fireEvent.changeText(nameField(), name);
    await fireEvent.changeText(phoneField(), phone);
    await save();
    expect(alert).toHaveBeenCalledWith('กรอกข้อมูลไม่ครบ', 'กรุณากรอกชื่อและเบอร์โทรเพื่อใช้งานต่อ', undefined, undefined);
    expect(backend.inserts).toEqual([]);
  });

  // Message and code are joined with ' | '. An empty error object has neither, which selects the
  // fallback text.
  it.each<[string, unknown, string]>([
    ['its technical line', { message: 'duplicate key value violates unique constraint', code: '23505' }, 'duplicate key value violates unique constraint | 23505'],
    ['the fallback when it carries nothing', {}, 'กรุณาตรวจสอบเบอร์โทรแล้วลองใหม่'],
  ])('shows a failed save with %s and keeps the entries', async (_label, error, message) => {
    backend.insertAnswer = async () => ({ error });
    const { onProfileCreated } = await showScreen(sessionOf('a@x.test', { full_name: 'สมชาย' }));
    await fireEvent.changeText(phoneField(), '0812345678');
    await save();
    expect(alert).toHaveBeenCalledWith('บันทึกโปรไฟล์ไม่สำเร็จ', message, undefined, undefined);
    expect(onProfileCreated).not.toHaveBeenCalled();
    expect(nameField().props.value).toBe('สมชาย');
    expect(phoneField().props.value).toBe('0812345678');
  });

  it('keeps sign-out from being pressed while saving, and offers it again after', async () => {
    let finish!: () => void;
    // Keeps the insert pending until finish is called, which holds the screen in its saving state.
    backend.insertAnswer = () => new Promise((resolve) => (finish = () => resolve({ error: null })));
    const { onSignOut } = await showScreen(sessionOf('a@x.test', { full_name: 'สมชาย' }));
    await fireEvent.changeText(phoneField(), '081');
    await save();
    const signOut = () => screen.getByRole('button', { name: 'ออกจากระบบ' });
    expect(signOut()).toBeDisabled();
    await fireEvent.press(signOut());
    // A second save during the first must not insert again, hence the single recorded row below.
    await save();
    expect(onSignOut).not.toHaveBeenCalled();
    expect(backend.inserts).toHaveLength(1);
    await act(async () => finish());
    await fireEvent.press(signOut());
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('hides the keyboard on a tap on the page around the card', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await showScreen(sessionOf('a@x.test', {}));
    await fireEvent.press(screen.getByTestId('profile-backdrop'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
