/*
 * Races a task against a limit on fake timers and checks each way it can end: a result, a failure,
 * the limit, or a throw before any promise exists. The clock moves only when a test advances it.
 */
import { withTimeout } from '../withTimeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = <T>(ms: number, value: T, fail = false) =>
    new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), ms));

  it('passes on a result that comes first and leaves no timer behind', async () => {
    const race = withTimeout(later(100, 'ok'), 1000);
    await jest.advanceTimersByTimeAsync(100);
    await expect(race).resolves.toBe('ok');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes first', async () => {
    const race = withTimeout(later(100, new Error('down'), true), 1000);
    // The expectation is attached before the clock moves, because a rejection during the advance
    // would otherwise have no handler yet.
    const settled = expect(race).rejects.toThrow('down');
    await jest.advanceTimersByTimeAsync(100);
    await settled;
  });

  it('gives undefined at the limit and drops the late result', async () => {
    const onLate = jest.fn();
    const task = later(5000, 'late');
    const race = withTimeout(task, 2500);
    race.then(onLate);
    await jest.advanceTimersByTimeAsync(2500);
    expect(onLate).toHaveBeenCalledWith(undefined);
    await jest.advanceTimersByTimeAsync(2500);
    // The task itself still finishes at 5000 ms; the race had settled at 2500 and stays settled.
    await expect(task).resolves.toBe('late');
    expect(onLate).toHaveBeenCalledTimes(1);
  });

  it('turns a task that throws at once into a failure', async () => {
    await expect(
      withTimeout(() => {
        throw new Error('boom');
      }, 1000),
    ).rejects.toThrow('boom');
    expect(jest.getTimerCount()).toBe(0);
  });
});
