// Embedded Postgres runs on the event loop's own thread, and its work is chained through
// promises: one statement's end starts the next caller's at once, without the loop ever turning.
// While callers keep queueing, no socket is read and no connection accepted, so whoever is
// already inside is served again and again, and a rider who connects now waits until the city
// pauses (seen as minutes under load). Taking turns here, with the loop let through before each
// turn, serves callers in the order they came, new connections included.

/** Runs each `work` alone, in the order of the calls, and lets the event loop turn before each. */
export type Turns = <T>(work: () => Promise<T>) => Promise<T>;

const nextLoopTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createTurns(): Turns {
  let last: Promise<unknown> = Promise.resolve();
  return function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = last.then(nextLoopTurn).then(work);
    last = turn.catch(() => undefined);
    return turn;
  };
}
