/**
 * Waits for the task or the limit, whichever comes first. The limit gives undefined; the task is
 * not cancelled and its late result is dropped. The timer never outlives the race.
 */
export function withTimeout<T>(task: PromiseLike<T> | (() => PromiseLike<T>), limitMs: number): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => finish(() => resolve(undefined)), Number.isFinite(limitMs) ? Math.max(0, limitMs) : 0);
    function finish(settle: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    }
    try {
      const running = typeof task === 'function' ? task() : task;
      Promise.resolve(running).then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    } catch (error) {
      finish(() => reject(error));
    }
  });
}
