// Embedded Postgres runs on the event loop's own thread, and its work is chained through
// promises: one statement's end starts the next caller's at once, without the loop ever turning.
// While callers keep queueing, no socket is read and no connection accepted, so whoever is
// already inside is served again and again, and a rider who connects now waits until the city
// pauses (seen as minutes under load). Taking turns here, with the loop let through before each
// turn, serves callers in the order they came, new connections included.

/** Runs each `work` alone, in the order of the calls, and lets the event loop turn before each. */
export type Turns = <T>(work: () => Promise<T>) => Promise<T>;

// Node takes about one waiting connection off the listen queue per turn of the loop, so with one
// turn per statement a burst of riders coming online was let in at the database's pace while
// riders already connected were read at once. A few empty turns cost microseconds.
const LOOP_TURNS = 4;

async function nextLoopTurn(): Promise<void> {
  for (let turn = 0; turn < LOOP_TURNS; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function createTurns(): Turns {
  let last: Promise<unknown> = Promise.resolve();
  return function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = last.then(nextLoopTurn).then(work);
    last = turn.catch(() => undefined);
    return turn;
  };
}
