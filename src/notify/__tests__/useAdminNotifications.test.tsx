/*
 * Runs the notification hook against fakes of the backend, the push module and the phone, and
 * checks what reached them. The first group follows a push registration from permission through
 * token to backend and storage, including interruptions and failures; the second follows the
 * loading of notices. Tests change the fakes' fields between steps, and wrap steps in `act` so
 * that pending promises and state updates are done before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../testing/deferred';
import { createFakeDevice } from '../../backend/device/fakeDevice';
import { NOTICES_LOAD_ERROR, PUSH_REGISTRATION_WARNING } from '../adminNotificationsController';
import { PUSH_TOKEN_KEY } from '../pushTokenKey';
import { useAdminNotifications, type AdminNotificationsOptions } from '../useAdminNotifications';
import { createFakeNotifyClient, notice, noticeReadFailure } from './support/fakeNotifyClient';
import { createFakePushDevice } from './support/fakePushDevice';

/**
 * An empty async `act` lets the promise chain started by mounting run on before the test looks at
 * its effects.
 */
const settle = () => act(async () => undefined);

/**
 * Builds fresh fakes per test, so counts start at zero. `options` is one object for the whole
 * world, so its identity stays the same over every render of the hook.
 */
function world(overrides: Partial<AdminNotificationsOptions> = {}) {
  const { client, backend } = createFakeNotifyClient();
  const push = createFakePushDevice();
  const phone = createFakeDevice();
  const warn = jest.fn();
  const options: AdminNotificationsOptions = {
    client,
    push,
    foreground: phone.foreground,
    storage: phone.storage,
    projectId: 'pelamo-push-project',
    warn,
    ...overrides,
  };
  const registrations = () => backend.invocations.filter((call) => call.name === 'register-push-token');
  // Can be called twice in one test: the second opening is a new binding on the same phone and
  // backend, with the counts carried on.
  const open = (userId = 'rider-1') => renderHook(({ id }: { id: string }) => useAdminNotifications(id, options), { initialProps: { id: userId } });
  return { backend, push, phone, warn, options, registrations, open };
}

describe('useAdminNotifications: push registration', () => {
  it('registers the token for the project and keeps it for sign-out, again at every return to the foreground', async () => {
    const w = world();
    await w.open();
    await settle();
    expect(w.push.tokenRequests).toEqual(['pelamo-push-project']);
    expect(w.registrations()).toEqual([{ name: 'register-push-token', body: { token: 'ExponentPushToken[device-one]' } }]);
    expect(w.phone.values.get(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[device-one]');
    expect(w.push.channelsMade).toBe(1);

    // Only the change back to active may register, so the total goes from one to two.
    await act(async () => w.phone.setActive(false));
    await act(async () => w.phone.setActive(true));
    expect(w.registrations()).toHaveLength(2);
  });

  // The controller remembers in its asked flag that it has put the question. That flag ends with
  // the binding, so a reopening asks once more, and the count goes 1, 1, 2. A refusal is an
  // ordinary outcome, hence no warning.
  it('asks a refusing rider once per opening: not on returning to the foreground, again after reopening', async () => {
    const w = world();
    w.push.granted = false;
    w.push.grantsWhenAsked = false;
    const first = await w.open();
    await settle();
    expect(w.push.permissionRequests).toBe(1);
    await act(async () => w.phone.setActive(false));
    await act(async () => w.phone.setActive(true));
    await settle();
    expect(w.push.permissionRequests).toBe(1);
    expect(w.registrations()).toHaveLength(0);
    expect(w.warn).not.toHaveBeenCalled();

    await first.unmount();
    await w.open();
    await settle();
    expect(w.push.permissionRequests).toBe(2);
    expect(w.registrations()).toHaveLength(0);
  });

  // Permission is granted here, so registration gets as far as the project check. The check throws
  // before a token is requested, and `register` turns the error into a warning.
  it('a build without a push project id registers and stores nothing, and says so only in the log', async () => {
    const w = world({ projectId: '' });
    await w.open();
    await settle();
    expect(w.push.tokenRequests).toHaveLength(0);
    expect(w.registrations()).toHaveLength(0);
    expect(w.phone.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(w.warn).toHaveBeenCalledWith(PUSH_REGISTRATION_WARNING, expect.any(Error));
  });

  it('signing out while the token is awaited registers and stores nothing afterwards', async () => {
    const w = world();
    // A promise the test settles itself, which holds the registration at the token step while the
    // screen goes away.
    const token = deferred<string>();
    w.push.tokenAnswer = () => token.promise;
    const view = await w.open();
    await settle();
    expect(w.push.tokenRequests).toHaveLength(1);
    await view.unmount();
    // The token arrives after the binding has ended. The controller looks at its stopped flag
    // again after this wait; without that second look the late token would still be sent and
    // stored.
    await act(async () => token.resolve('ExponentPushToken[late]'));
    expect(w.registrations()).toHaveLength(0);
    expect(w.phone.values.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('a return to the foreground while a registration is under way starts no second one', async () => {
    const w = world();
    const token = deferred<string>();
    w.push.tokenAnswer = () => token.promise;
    await w.open();
    await settle();
    // The first registration is still waiting for its token, so the running flag turns this one
    // away at once. One token request proves that, and one registration proves that the first
    // still finished.
    await act(async () => w.phone.setActive(true));
    await act(async () => token.resolve('ExponentPushToken[device-one]'));
    expect(w.push.tokenRequests).toHaveLength(1);
    expect(w.registrations()).toHaveLength(1);
  });

  // The token is stored only after the backend has accepted it, so a refusal leaves storage empty.
  // The running flag is cleared on failure too, which is what lets the next return to the
  // foreground try again.
  it('a refused registration keeps no token, is logged, and the next return to the foreground tries again', async () => {
    const w = world();
    w.backend.registerFails = true;
    await w.open();
    await settle();
    expect(w.phone.values.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(w.warn).toHaveBeenCalledWith(PUSH_REGISTRATION_WARNING, expect.objectContaining({ name: 'FunctionsHttpError' }));
    w.backend.registerFails = false;
    await act(async () => w.phone.setActive(true));
    expect(w.phone.values.get(PUSH_TOKEN_KEY)).toBe('ExponentPushToken[device-one]');
  });

  it('where the platform has no push token, registration ends quietly', async () => {
    const w = world();
    w.push.available = false;
    await w.open();
    await settle();
    // None of the three counts can be negative, so a sum of zero means that each is zero.
    expect(w.push.permissionRequests + w.push.tokenRequests.length + w.registrations().length).toBe(0);
    expect(w.warn).not.toHaveBeenCalled();
  });
});

describe('useAdminNotifications: the notices', () => {
  it('loads only when asked: the 30 newest by time, newest first', async () => {
    const w = world();
    // The 45 notices lie one minute apart. 17 and 45 share no factor, so `(i * 17) % 45` gives
    // each minute from 0 to 44 exactly once, but mixed: 0, 17, 34, 6 and so on.
    const start = Date.UTC(2026, 11, 1);
    // Stored out of order, so the list's order comes from the read.
    w.backend.notices = Array.from({ length: 45 }, (_, i) => notice(i, new Date(start + ((i * 17) % 45) * 60_000).toISOString()));
    const { result } = await w.open();
    await settle();
    expect(w.backend.reads).toHaveLength(0);
    await act(async () => result.current.refresh());
    expect(w.backend.reads).toEqual([{ table: 'notifications', columns: 'id, title, body, sent_at', order: 'sent_at', ascending: false, limit: 30 }]);
    const times = result.current.messages.map((row) => row.sent_at);
    expect(times).toHaveLength(30);
    // `toISOString` writes a fixed width in UTC, so sorting the strings sorts by time. The copy
    // keeps the sort from changing the array it is compared with.
    expect(times).toEqual([...times].sort().reverse());
    // The newest notice is at minute 44, so the thirtieth is at 44 - 29 = 15.
    expect(times[29]).toBe(new Date(start + 15 * 60_000).toISOString());
  });

  it('a failed load keeps the list it had beside the Thai error; the next success clears the error', async () => {
    const w = world();
    w.backend.notices = [notice(1, '2026-12-20T03:00:00Z')];
    const { result } = await w.open();
    await act(async () => result.current.refresh());
    expect(result.current.messages).toHaveLength(1);

    // Holding the answer back makes the state between request and result visible: loading, with no
    // error.
    const answer = deferred<Awaited<ReturnType<typeof noticeReadFailure>>>();
    w.backend.readAnswer = () => answer.promise;
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({ loading: true, error: null });
    // The failure is a fulfilled answer carrying an error. The backend wrapper throws it, and the
    // controller replaces it with its own text without touching the messages.
    await act(async () => answer.resolve(await noticeReadFailure()));
    expect(result.current).toMatchObject({ loading: false, error: NOTICES_LOAD_ERROR, messages: [{ id: 'notice-1' }] });

    w.backend.readAnswer = null;
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({ loading: false, error: null, messages: [{ id: 'notice-1' }] });
  });
});
