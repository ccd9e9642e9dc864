/*
 * Drives the time limit with Jest's fake clock, so the limits pass without real waiting. The tests
 * cover the ways a wait can end: the limit, the caller's abort and the call's own answer. They
 * also check that the call's signal is aborted when the wait is given up and that no timer
 * remains.
 */
import { CallSuperseded, runWithTimeLimit, TimeLimitExceeded } from '../timeLimit';

describe('runWithTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A call that answers only when its signal aborts, as a cancelled request does.
  const untilAborted = (seen: AbortSignal[]) => (signal: AbortSignal) => {
    seen.push(signal);
    return new Promise<string>((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('AbortError'))));
  };

  it('fails with TimeLimitExceeded at the limit and cancels the call through its signal', async () => {
    const seen: AbortSignal[] = [];
    const wait = runWithTimeLimit(untilAborted(seen), 1000);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(wait).rejects.toBeInstanceOf(TimeLimitExceeded);
    // One millisecond short of the 1000 ms limit, so the call must still be running.
    await jest.advanceTimersByTimeAsync(999);
    expect(seen[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(seen[0].aborted).toBe(true);
    await expect(wait).rejects.toThrow('Request timed out');
  });

  it('ends at once with CallSuperseded when the caller gives up, leaving no timer behind', async () => {
    const seen: AbortSignal[] = [];
    const caller = new AbortController();
    const wait = runWithTimeLimit(untilAborted(seen), 1000, { signal: caller.signal });
    caller.abort();
    await expect(wait).rejects.toBeInstanceOf(CallSuperseded);
    expect(seen[0].aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    const never = jest.fn();
    // This signal is already aborted, so the wait fails before the call is made.
    await expect(runWithTimeLimit(never, 1000, { signal: caller.signal })).rejects.toBeInstanceOf(CallSuperseded);
    expect(never).not.toHaveBeenCalled();
  });

  it('passes on the answer that comes first and drops a late one', async () => {
    await expect(runWithTimeLimit(() => 'at once', 1000)).resolves.toBe('at once');
    const late = runWithTimeLimit(() => new Promise((resolve) => setTimeout(() => resolve('late'), 2000)), 1000);
    const failed = expect(late).rejects.toBeInstanceOf(TimeLimitExceeded);
    // Runs past both the limit at 1000 ms and the late answer at 2000 ms.
    await jest.advanceTimersByTimeAsync(2000);
    await failed;
    expect(jest.getTimerCount()).toBe(0);
  });
});
