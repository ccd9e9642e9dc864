/*
 * Checks the queue with a task whose runs are ended by the test, so the moments between a request,
 * the start of a run and its end can be looked at. Runs are opened or failed by their index in
 * starting order, and settle lets the queue's promise steps finish before results are read. The
 * rules at stake are that runs do not overlap and that a request made during a run is served by a
 * later one.
 */
import { createRefreshQueue } from '../refreshQueue';

type Gate = { promise: Promise<void>; open: () => void; fail: (error: unknown) => void };

function gate(): Gate {
  // The promise executor runs at once, so both functions are set before gate returns; the
  // exclamation marks tell the compiler so.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

// A task whose every run waits until the test ends it.
function controllableTask() {
  const runs: Gate[] = [];
  let active = 0;
  let maxActive = 0;
  const task = async () => {
    const run = gate();
    runs.push(run);
    active += 1;
    // Keeps the highest number of runs that were open at the same time; it stays at 1 as long as
    // the queue runs them one after another.
    maxActive = Math.max(maxActive, active);
    try {
      await run.promise;
    } finally {
      // In a finally block, so a failed run is also counted as ended.
      active -= 1;
    }
  };
  return { task, runs, maxActive: () => maxActive };
}

async function settle() {
  // Each await lets the promise steps that are already queued go on. No timer is involved, so ten
  // turns pass without any real waiting.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Makes the state of a promise readable without awaiting it, which would hang on a pending one.
 * The returned object changes later, so read it after settle. A rejection is handled here and does
 * not surface as an unhandled one.
 */
function track(promise: Promise<void>) {
  const outcome: { status: 'pending' | 'done' | 'failed'; error?: unknown } = { status: 'pending' };
  promise.then(
    () => (outcome.status = 'done'),
    (error: unknown) => {
      outcome.status = 'failed';
      outcome.error = error;
    },
  );
  return outcome;
}

describe('createRefreshQueue', () => {
  it('never starts the task inside the caller’s own step', async () => {
    const { task, runs } = controllableTask();
    const queue = createRefreshQueue(task);
    void queue.refresh();
    // Checked before any await: the request alone must not have called the task yet.
    expect(runs).toHaveLength(0);
    await settle();
    expect(runs).toHaveLength(1);
  });

  it('two requests in the same step share one run and one completion', async () => {
    const { task, runs } = controllableTask();
    const queue = createRefreshQueue(task);
    const first = queue.refresh();
    const second = queue.refresh();
    expect(second).toBe(first);
    await settle();
    runs[0].open();
    await first;
    expect(runs).toHaveLength(1);
  });

  it('ten requests during a run cause exactly one more run, and all wait for it', async () => {
    const { task, runs, maxActive } = controllableTask();
    const queue = createRefreshQueue(task);
    void queue.refresh();
    await settle();
    // These arrive while the first run is open, and that run may have read its data before they
    // asked, so its end must not complete them.
    const waiting = Array.from({ length: 10 }, () => track(queue.refresh()));

    runs[0].open();
    await settle();
    expect(runs).toHaveLength(2);
    // The second run has started but is still open, so none of the ten may be done yet.
    expect(waiting.every((outcome) => outcome.status === 'pending')).toBe(true);

    runs[1].open();
    await settle();
    expect(runs).toHaveLength(2);
    expect(waiting.every((outcome) => outcome.status === 'done')).toBe(true);
    expect(maxActive()).toBe(1);
  });

  it('drops a failure when a request is waiting and runs again', async () => {
    const { task, runs } = controllableTask();
    const queue = createRefreshQueue(task);
    const first = track(queue.refresh());
    await settle();
    const second = track(queue.refresh());
    runs[0].fail(new Error('first run failed'));
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].open();
    await settle();
    // The first caller's own run failed, yet it ends as done: it was carried over to the second
    // run, which succeeded.
    expect(first.status).toBe('done');
    expect(second.status).toBe('done');
  });

  it('a failure with nobody waiting reaches every caller of that run, and the next request starts afresh', async () => {
    const { task, runs } = controllableTask();
    const queue = createRefreshQueue(task);
    // Both requests are made in the same step and so belong to one run; nobody asks again before
    // it fails.
    const callers = [track(queue.refresh()), track(queue.refresh())];
    await settle();
    const failure = new Error('offline');
    runs[0].fail(failure);
    await settle();
    expect(callers.map((caller) => caller.status)).toEqual(['failed', 'failed']);
    // The error arrives as the same object, not wrapped in another.
    expect(callers[0].error).toBe(failure);

    const next = track(queue.refresh());
    await settle();
    expect(runs).toHaveLength(2);
    runs[1].open();
    await settle();
    expect(next.status).toBe('done');
  });

  it('a request right after a run ended gets a new run of its own', async () => {
    const { task, runs } = controllableTask();
    const queue = createRefreshQueue(task);
    const first = queue.refresh();
    await settle();
    runs[0].open();
    await first;
    const second = queue.refresh();
    // The finished promise must not be handed out again, or the caller would get the outcome of a
    // run that ended before the request.
    expect(second).not.toBe(first);
    await settle();
    expect(runs).toHaveLength(2);
  });

  it('a task that throws before its first step fails the run like any other failure', async () => {
    // Not an async function, so the error is thrown by the call itself and no promise is returned;
    // the queue must still turn it into a rejection.
    const queue = createRefreshQueue(() => {
      throw new Error('sync');
    });
    await expect(queue.refresh()).rejects.toThrow('sync');
  });
});
