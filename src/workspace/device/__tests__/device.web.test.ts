/*
 * Runs the web device object on a fake clock with a mocked `navigator.vibrate`, and checks the
 * pattern it hands to the browser, the repeat and the cancel. A second test takes a stored value
 * through set, get and remove.
 */
import { device } from '../device.web';

type Navigator = { vibrate?: jest.Mock };

describe('the browser behind the device interface', () => {
  const globals = globalThis as unknown as { navigator?: Navigator; localStorage?: unknown };
  let saved: Navigator | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    saved = globals.navigator;
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate: jest.fn(() => true) }, configurable: true, writable: true });
  });
  afterEach(() => {
    // Cancelling comes first, while the mocked navigator and the fake clock are still in place, so
    // a repeat left by a test cannot run on into the next.
    device.vibration.cancel();
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true, writable: true });
    jest.useRealTimers();
  });

  it('vibrates the app’s pause-first pattern in the browser’s vibrate-first form, repeating until cancelled', () => {
    device.vibration.vibrate([0, 650, 250, 650], true);
    const vibrate = globals.navigator!.vibrate!;
    expect(vibrate).toHaveBeenLastCalledWith([0, 0, 650, 250, 650]);
    vibrate.mockClear();
    // One round lasts 0 + 650 + 250 + 650 = 1550 ms, so exactly one repeat falls due here.
    jest.advanceTimersByTime(1550);
    expect(vibrate.mock.calls).toEqual([[[0, 0, 650, 250, 650]]]);
    device.vibration.cancel();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    jest.advanceTimersByTime(5000);
    // The two calls since `mockClear` are the repeat and the cancelling 0.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('keeps values without localStorage', async () => {
    expect(globals.localStorage).toBeUndefined();
    await device.storage.setItem('pending-wallet-topup:r1', '{"amount":300}');
    expect(await device.storage.getItem('pending-wallet-topup:r1')).toBe('{"amount":300}');
    await device.storage.removeItem('pending-wallet-topup:r1');
    expect(await device.storage.getItem('pending-wallet-topup:r1')).toBeNull();
  });
});
