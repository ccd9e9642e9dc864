/*
 * Checks the order-alerts preference at two levels: the controller over a store whose answers the
 * test releases by hand, and the hook over the AsyncStorage mock or a store it is given. Holding
 * each read and write open lets a test look at the state between request and answer, and switch
 * accounts or end the binding meanwhile. The usual path is `setAccount`, a released read, then
 * `save` and a released write; a save before that read is dropped. Published states are collected,
 * so a test can also prove that nothing was published.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createOrderAlertsController, type OrderAlertsState, type OrderAlertsStore } from '../orderAlertsController';
import { useOrderAlerts } from '../useOrderAlerts';

/**
 * `resolve` takes an optional value to fit both kinds of request, but the tests call it bare: a
 * read answers from `values` and a write stores its own value.
 */
type Pending = { resolve: (value?: string | null) => void; reject: (error: Error) => void };

/** A key-value store whose answers the test releases one by one. */
function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const reads: (Pending & { key: string })[] = [];
  const writes: (Pending & { key: string; value: string })[] = [];
  const store: OrderAlertsStore = {
    getItem: (key) =>
      new Promise((resolve, reject) => {
        // The value is looked up when the test releases the read, not when the read was asked for.
        reads.push({ key, resolve: () => resolve(values.get(key) ?? null), reject });
      }),
    setItem: (key, value) =>
      new Promise((resolve, reject) => {
        // The value reaches `values` on release, so a pending or rejected write leaves the store
        // as it was.
        writes.push({
          key,
          value,
          resolve: () => {
            values.set(key, value);
            resolve();
          },
          reject,
        });
      }),
  };
  return { store, values, reads, writes };
}

// Puts the package's own in-memory mock in place of the native module, which does not exist under
// Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * `setImmediate` fires after the pending promise callbacks, so the controller has handled a
 * released answer by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `states` records what was published and `state()` asks for the current state; a test needs the
 * first to show that no publication took place.
 */
function setup(initial?: Record<string, string>) {
  const fake = fakeStore(initial);
  const states: OrderAlertsState[] = [];
  const controller = createOrderAlertsController(fake.store, (state) => states.push(state));
  return { ...fake, controller, states, state: () => controller.getState() };
}

describe('reading the preference', () => {
  // Just the exact text `false` turns alerts off. A missing value, another case or `0` leaves them
  // on.
  it.each([
    [undefined, true],
    ['false', false],
    ['true', true],
    ['FALSE', true],
    ['0', true],
  ])('reads a stored %p as enabled %p', async (stored, enabled) => {
    const t = setup(stored === undefined ? {} : { 'pelamo:order-alerts:v1:u1': stored });
    t.controller.setAccount('u1');
    // Until the read answers, alerts count as on, but `ready` is false.
    expect(t.state()).toEqual({ enabled: true, ready: false, saving: false, error: null });
    expect(t.reads.map((read) => read.key)).toEqual(['pelamo:order-alerts:v1:u1']);
    t.reads[0].resolve();
    await flush();
    expect(t.state()).toEqual({ enabled, ready: true, saving: false, error: null });
  });

  // A failed read still ends in `ready: true`, because saving is refused until then and the
  // message asks the user to set the preference again.
  it('leaves alerts on and says so when the read fails', async () => {
    const t = setup();
    t.controller.setAccount('u1');
    t.reads[0].reject(new Error('disk'));
    await flush();
    expect(t.state()).toEqual({ enabled: true, ready: true, saving: false, error: 'อ่านการตั้งค่าไม่สำเร็จ กรุณาตั้งค่าอีกครั้ง' });
  });

  it('drops the late answer for an account that is no longer current', async () => {
    const t = setup({ 'pelamo:order-alerts:v1:old': 'false', 'pelamo:order-alerts:v1:new': 'true' });
    t.controller.setAccount('old');
    t.controller.setAccount('new');
    // The answers arrive in reverse: the new account's `true` first, then the old one's `false`.
    // Had the late one been applied, `enabled` would be false.
    t.reads[1].resolve();
    await flush();
    t.reads[0].resolve();
    await flush();
    expect(t.state()).toEqual({ enabled: true, ready: true, saving: false, error: null });
  });

  it('reads nothing without an account and stays not ready', () => {
    const t = setup();
    t.controller.setAccount(null);
    // An empty id counts as no account, like null; otherwise a read would go out under a key
    // without an owner.
    t.controller.setAccount('');
    expect(t.reads).toHaveLength(0);
    expect(t.state().ready).toBe(false);
  });
});

describe('saving the preference', () => {
  // Brings a controller to the point where `save` is accepted. The first read and write of each
  // test then sit at index 0, and what follows is at index 1.
  async function ready(initial?: Record<string, string>) {
    const t = setup(initial);
    t.controller.setAccount('u1');
    t.reads[0].resolve();
    await flush();
    return t;
  }

  it('does nothing before the first read has finished', async () => {
    const t = setup();
    t.controller.setAccount('u1');
    // This can be awaited because the call is dropped; a write would stay pending, since nobody
    // releases it.
    await t.controller.save(false);
    expect(t.writes).toHaveLength(0);
  });

  it('switches only after the store confirmed the write', async () => {
    const t = await ready();
    const saving = t.controller.save(false);
    expect(t.writes.map(({ key, value }) => [key, value])).toEqual([['pelamo:order-alerts:v1:u1', 'false']]);
    // The write is still open: `saving` is true while `enabled` keeps the old value, so the switch
    // does not run ahead of the store.
    expect(t.state()).toEqual({ enabled: true, ready: true, saving: true, error: null });
    t.writes[0].resolve();
    await saving;
    expect(t.state()).toEqual({ enabled: false, ready: true, saving: false, error: null });
    expect(t.values.get('pelamo:order-alerts:v1:u1')).toBe('false');
  });

  it('drops a second save while a write is under way, then takes the next one', async () => {
    const t = await ready();
    const first = t.controller.save(false);
    // Resolves although the first write is still open: the second save is discarded, not queued,
    // so its `true` is not written later.
    await t.controller.save(true);
    expect(t.writes).toHaveLength(1);
    t.writes[0].resolve();
    await first;
    const second = t.controller.save(true);
    expect(t.writes).toHaveLength(2);
    t.writes[1].resolve();
    await second;
    expect(t.state().enabled).toBe(true);
  });

  it('keeps the old value and says the setting is unchanged when the write fails', async () => {
    const t = await ready({ 'pelamo:order-alerts:v1:u1': 'false' });
    const saving = t.controller.save(true);
    t.writes[0].reject(new Error('disk full'));
    // `save` fulfils even when the write fails; the failure shows in the state's `error`, and
    // callers need no catch.
    await expect(saving).resolves.toBeUndefined();
    expect(t.state()).toEqual({
      enabled: false,
      ready: true,
      saving: false,
      error: 'บันทึกไม่สำเร็จ การตั้งค่ายังเป็นค่าเดิม กรุณาลองอีกครั้ง',
    });
    const retry = t.controller.save(true);
    // The old message goes as soon as the retry starts, before its write is confirmed.
    expect(t.state().error).toBeNull();
    t.writes[1].resolve();
    await retry;
    expect(t.state().enabled).toBe(true);
  });

  it('lands a write under the previous account without touching the new one', async () => {
    const t = await ready();
    const saving = t.controller.save(false);
    // The write for u1 is still open when u2 takes over; u2 has nothing stored, so its read gives
    // the default, on.
    t.controller.setAccount('u2');
    t.reads[1].resolve();
    await flush();
    const before = t.state();
    t.writes[0].resolve();
    await saving;
    expect(t.values.get('pelamo:order-alerts:v1:u1')).toBe('false');
    // `toBe` compares identity: the late write must not even replace the state object. Had its
    // `false` been applied, u2 would see alerts off.
    expect(t.state()).toBe(before);
    expect(t.state()).toEqual({ enabled: true, ready: true, saving: false, error: null });
  });

  it('changes nothing after the binding ended', async () => {
    const t = setup();
    t.controller.setAccount('u1');
    t.controller.dispose();
    // Counted after `dispose`, so both the late read and the refused save would show up as an
    // extra state.
    const published = t.states.length;
    t.reads[0].resolve();
    await flush();
    await t.controller.save(false);
    expect(t.states).toHaveLength(published);
    expect(t.writes).toHaveLength(0);
  });
});

describe('useOrderAlerts', () => {
  // The mock keeps its contents between tests, and both use the key of u1.
  beforeEach(() => AsyncStorage.clear());

  it('keeps the preference per account in the phone key-value store', async () => {
    await AsyncStorage.setItem('pelamo:order-alerts:v1:u1', 'false');
    const { result, rerender, unmount } = await renderHook(({ userId }: { userId: string }) => useOrderAlerts(userId), { initialProps: { userId: 'u1' } });
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ enabled: false, saving: false, error: null });

    await act(() => result.current.save(true));
    expect(result.current).toMatchObject({ enabled: true, saving: false });
    expect(await AsyncStorage.getItem('pelamo:order-alerts:v1:u1')).toBe('true');

    await rerender({ userId: 'u2' });
    await waitFor(() => expect(result.current).toMatchObject({ enabled: true, ready: true }));
    // u1 was left at `true` above, so writing `false` for u2 and then reading both keys shows that
    // the accounts do not share a value.
    await act(() => result.current.save(false));
    expect(await AsyncStorage.getItem('pelamo:order-alerts:v1:u2')).toBe('false');
    expect(await AsyncStorage.getItem('pelamo:order-alerts:v1:u1')).toBe('true');
    await unmount();
  });

  it('reads from a store it is given', async () => {
    // AsyncStorage was cleared before this test, so `enabled: false` can come just from the given
    // store.
    const fake = fakeStore({ 'pelamo:order-alerts:v1:u1': 'false' });
    const { result } = await renderHook(() => useOrderAlerts('u1', fake.store));
    await act(async () => fake.reads[0].resolve());
    expect(result.current).toMatchObject({ enabled: false, ready: true });
  });
});
