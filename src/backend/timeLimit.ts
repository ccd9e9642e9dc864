// The app's one time limit for calls: every wait that must not last for ever goes through here.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** The clock the limit runs on; tests may hand in their own. */
export type LimitTimers = {
  setTimeout: (run: () => void, ms: number) => TimerHandle;
  clearTimeout: (handle: TimerHandle) => void;
};

const systemTimers: LimitTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** The limit passed before the call answered. Its message reads as a time-out to `userFacingError`. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'TimeLimitExceeded';
  }
}

/** The caller gave up on the call (its signal aborted) before it answered. */
export class CallSuperseded extends Error {
  constructor() {
    super('Request superseded');
    this.name = 'CallSuperseded';
  }
}

export type TimeLimitOptions = {
  /** The caller's own cancel: aborting it ends the wait at once with `CallSuperseded`. */
  signal?: AbortSignal;
  timers?: LimitTimers;
};

/**
 * Runs the call with a signal of its own that aborts when the limit passes or the caller's signal
 * aborts, so a request given that signal is cancelled too. Settles with the call's answer, or
 * fails with `TimeLimitExceeded` / `CallSuperseded`, whichever comes first; a late answer is
 * dropped. The timer and the listener never outlive the wait.
 */
export function runWithTimeLimit<T>(
  call: (signal: AbortSignal) => PromiseLike<T> | T,
  limitMs: number,
  options: TimeLimitOptions = {},
): Promise<T> {
  const timers = options.timers ?? systemTimers;
  const outer = options.signal;
  const own = new AbortController();
  return new Promise<T>((resolve, reject) => {
    if (outer?.aborted) {
      own.abort();
      reject(new CallSuperseded());
      return;
    }
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
      settle();
    };
    const giveUp = (error: Error) => () => {
      own.abort();
      finish(() => reject(error));
    };
    const onAbort = giveUp(new CallSuperseded());
    const timer = timers.setTimeout(giveUp(new TimeLimitExceeded()), Number.isFinite(limitMs) ? Math.max(0, limitMs) : 0);
    outer?.addEventListener('abort', onAbort);
    let running: PromiseLike<T> | T;
    try {
      running = call(own.signal);
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    Promise.resolve(running).then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/**
 * Waits for the task or the limit, whichever comes first. The limit gives undefined; the task is
 * not cancelled (unless it uses the signal it is given) and its late result is dropped.
 */
export async function withTimeout<T>(task: PromiseLike<T> | ((signal: AbortSignal) => PromiseLike<T>), limitMs: number): Promise<T | undefined> {
  try {
    return await runWithTimeLimit((signal) => (typeof task === 'function' ? task(signal) : task), limitMs);
  } catch (error) {
    if (error instanceof TimeLimitExceeded) return undefined;
    throw error;
  }
}
