import { openDatabase, type Database } from '../src/db';
import { DISPATCH_INTERVAL_MS, startJobs } from '../src/jobs';
import { START_TIMEOUT_MS } from '../testing/timeouts';

// Starting the embedded database can take more than the default 5 s on a busy machine.
jest.setTimeout(30_000);

describe('the dispatch job', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({});
    await db.exec(`create table ticks (at timestamptz default now())`);
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await db?.close();
  });
  // The embedded database needs its own immediates and microtasks; only the clock and intervals are faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'] }));
  afterEach(() => jest.useRealTimers());

  const ticks = async () => Number((await db.query<{ n: number }>(`select count(*)::int as n from ticks`)).rows[0].n);

  // Moves the clock on, then waits for the tick it started to end.
  let jobs: ReturnType<typeof startJobs> | undefined;
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await jobs?.settled();
  };

  it('waits quietly while the schema has no dispatch_tick, then calls it every interval', async () => {
    const log = jest.fn();
    jobs = startJobs(db, DISPATCH_INTERVAL_MS, log);
    try {
      await advance(DISPATCH_INTERVAL_MS);
      expect(log).not.toHaveBeenCalled();
      await db.exec(`create function public.dispatch_tick() returns void language sql as $$ insert into ticks default values $$`);
      await advance(DISPATCH_INTERVAL_MS);
      expect(await ticks()).toBe(1);
      await advance(DISPATCH_INTERVAL_MS);
      expect(await ticks()).toBe(2);
    } finally {
      jobs.stop();
    }
    await advance(3 * DISPATCH_INTERVAL_MS);
    expect(await ticks()).toBe(2);
  });

  it('logs a failing tick and keeps going', async () => {
    // Every other tick fails; a sequence keeps counting through the rolled-back ones.
    await db.exec(`create sequence tick_attempts; create or replace function public.dispatch_tick() returns void language plpgsql as $$
      begin
        if nextval('tick_attempts') % 2 = 1 then raise exception 'dispatch broke'; end if;
        insert into ticks default values;
      end $$`);
    await db.exec(`truncate ticks`);
    const log = jest.fn();
    jobs = startJobs(db, DISPATCH_INTERVAL_MS, log);
    try {
      await advance(DISPATCH_INTERVAL_MS);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('dispatch broke'));
      await advance(DISPATCH_INTERVAL_MS);
      expect(await ticks()).toBe(1);
    } finally {
      jobs.stop();
    }
  });
});
