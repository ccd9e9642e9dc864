import { device } from '../device.web';

type Navigator = { vibrate?: jest.Mock };

describe('the browser behind the device interface', () => {
  const globals = globalThis as unknown as { navigator?: Navigator; localStorage?: unknown };
  let saved: Navigator | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    saved = globals.navigator;
    // Defined as writable and configurable so that a test can assign its own navigator and
    // `afterEach` can restore the saved one.
    Object.defineProperty(globalThis, 'navigator', { value: { vibrate: jest.fn(() => true) }, configurable: true, writable: true });
  });
  afterEach(() => {
    // Cancelled before the navigator and the clock are restored, so a pattern left repeating by a
    // failed check ends on the fakes.
    device.vibration.cancel();
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true, writable: true });
    jest.useRealTimers();
  });

  it('vibrates the app’s pause-first pattern in the browser’s vibrate-first form, repeating until cancelled', () => {
    device.vibration.vibrate([0, 650, 250, 650], true);
    const vibrate = globals.navigator!.vibrate!;
    // The extra leading 0 is an empty vibration that shifts the roles: vibrate 0, pause 0, vibrate
    // 650, pause 250, vibrate 650.
    expect(vibrate).toHaveBeenLastCalledWith([0, 0, 650, 250, 650]);
    vibrate.mockClear();
    // One pass lasts 0 + 650 + 250 + 650 = 1550 ms, so exactly one repeat is due by now.
    jest.advanceTimersByTime(1550);
    expect(vibrate.mock.calls).toEqual([[[0, 0, 650, 250, 650]]]);
    device.vibration.cancel();
    expect(vibrate).toHaveBeenLastCalledWith(0);
    jest.advanceTimersByTime(5000);
    // Counted since `mockClear`: the one repeat and the cancelling 0. Five more seconds add
    // nothing.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('keeps values without localStorage', async () => {
    expect(globals.localStorage).toBeUndefined();
    await device.storage.setItem('pending-wallet-topup:r1', '{"amount":300}');
    expect(await device.storage.getItem('pending-wallet-topup:r1')).toBe('{"amount":300}');
    await device.storage.removeItem('pending-wallet-topup:r1');
    expect(await device.storage.getItem('pending-wallet-topup:r1')).toBeNull();
  });

  it('passes a watched fix on only after both the interval and the distance since the last one', async () => {
    let onFix: (fix: unknown) => void = () => undefined;
    const clearWatch = jest.fn();
    // The fake keeps the success callback in `onFix` and returns 7 as the watch id, which
    // `clearWatch` must get back.
    globals.navigator = {
      geolocation: { watchPosition: jest.fn((success: (fix: unknown) => void) => ((onFix = success), 7)), clearWatch },
    } as unknown as Navigator;
    const fix = (lat: number, timestamp: number) => ({ coords: { latitude: lat, longitude: 100.5, accuracy: 5 }, timestamp });
    const seen: number[] = [];
    const watch = await device.location.watch({ accuracy: 'high', timeIntervalMs: 10_000, distanceM: 15 }, (position) => seen.push(position.timestamp));

    // 0.0002 degrees of latitude is about 22 m, 0.0001 about 11 m.
    [fix(13.7, 0), fix(13.7002, 5_000), fix(13.70005, 12_000), fix(13.7002, 12_500), fix(13.7004, 30_000)].forEach(onFix);
    // The fix at 5,000 moved 22 m but came too early; the one at 12,000 is late enough but only
    // about 6 m away. At 12,500 both limits are met, measured from the fix at 0. The last is 17.5
    // s and 22 m on from that one.
    expect(seen).toEqual([0, 12_500, 30_000]);
    watch.remove();
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it.each([
    ['a page that opened', {}, false],
    ['a blocked pop-up', null, true],
  ])('opens a link in a new page, refusing only when none opens: %s', async (_case, opened, fails) => {
    const saved = globalThis.window;
    const open = jest.fn(() => opened);
    Object.defineProperty(globalThis, 'window', { value: { open, location: {} }, configurable: true, writable: true });
    try {
      const result = device.links.open('https://maps.example.test/maps/dir/?api=1');
      if (fails) await expect(result).rejects.toThrow();
      else await expect(result).resolves.toBeUndefined();
      expect(open).toHaveBeenCalledWith('https://maps.example.test/maps/dir/?api=1', '_blank');
      // The opened page must lose its `opener`, the handle through which it could steer the app's
      // page.
      if (opened) expect(opened).toMatchObject({ opener: null });
    } finally {
      Object.defineProperty(globalThis, 'window', { value: saved, configurable: true, writable: true });
    }
  });
});
