export type RefreshQueue = {
  /** Finishes when a run of the task that began after this request has finished; fails when that run fails. */
  refresh: () => Promise<void>;
};

/**
 * Never runs `task` twice at once, and folds every request made during a run
 * into exactly one more run of it.
 */
export function createRefreshQueue(task: () => unknown): RefreshQueue {
  let running: Promise<void> | null = null;
  let requested = false;

  function startRun(): Promise<void> {
    const run = (async () => {
      // Start on a later turn so that requests of the caller's own step share this run.
      await Promise.resolve();
      try {
        while (requested) {
          requested = false;
          try {
            await task();
          } catch (error) {
            // A request that came in meanwhile deserves a fresh attempt, not this failure.
            if (!requested) throw error;
          }
        }
      } finally {
        // Cleared in the same step as the last check, so no later request can attach to a finished run.
        running = null;
      }
    })();
    // Callers may ignore the outcome; the failure still reaches those who wait.
    run.catch(() => undefined);
    running = run;
    return run;
  }

  function refresh(): Promise<void> {
    requested = true;
    return running ?? startRun();
  }

  return { refresh };
}
