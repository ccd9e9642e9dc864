import type { Database } from './db';

export const DISPATCH_INTERVAL_MS = 5000;

// One statement, so a schema without the function is no error.
const TICK = `do $$ begin
  if to_regprocedure('public.dispatch_tick()') is not null then perform public.dispatch_tick(); end if;
end $$`;
const HAS_BATCHES = `select to_regprocedure('public.dispatch_batch(integer)') is not null as batched`;
const BATCH = `select considered, offered from public.dispatch_batch($1)`;
const EXPIRE = `select public.dispatch_expire_lapsed()`;

/**
 * What one tick may do at most, as `dispatch_tick()` does it on a hosted project. The embedded
 * database serves everybody on one connection, so there a batch is a few orders only.
 */
export const TICK_LIMITS = { batchSize: 25, embeddedBatchSize: 4, considered: 200, offered: 25 };

/**
 * What pg_cron does on a hosted project: every 5 s, a dispatch tick when the schema has one.
 * Where the schema offers dispatch in batches, each batch is a statement of its own, so the
 * embedded database (one connection for everybody) serves the requests that arrived meanwhile
 * between two batches instead of after the whole tick. A failing tick is logged and the next
 * one runs as usual; ticks never overlap.
 */
export function startJobs(
  db: Database,
  intervalMs = DISPATCH_INTERVAL_MS,
  log: (message: string) => void = console.warn,
): { stop(): void; /** Resolves once the tick under way, if any, is over. */ settled(): Promise<void> } {
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = async () => {
    try {
      await runDispatchTick(db, () => stopped);
    } catch (error) {
      if (!stopped) log(`[stand-in] dispatch_tick failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      running = undefined;
    }
  };
  const timer = setInterval(() => {
    if (!running && !stopped) running = tick();
  }, intervalMs);
  timer.unref?.();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    settled: () => running ?? Promise.resolve(),
  };
}

/** One dispatch tick; returns the offers made (null when the schema only has `dispatch_tick()`). */
export async function runDispatchTick(db: Database, stopped: () => boolean = () => false): Promise<number | null> {
  const { rows } = await db.query<{ batched: boolean }>(HAS_BATCHES);
  if (!rows[0]?.batched) {
    await db.exec(TICK);
    return null;
  }
  const size = db.kind === 'pglite' ? TICK_LIMITS.embeddedBatchSize : TICK_LIMITS.batchSize;
  let considered = 0;
  let offered = 0;
  while (!stopped()) {
    const asked = Math.min(size, TICK_LIMITS.offered - offered);
    const batch = (await db.query<{ considered: number; offered: number }>(BATCH, [asked])).rows[0];
    considered += batch.considered;
    offered += batch.offered;
    if (batch.considered < asked || considered >= TICK_LIMITS.considered || offered >= TICK_LIMITS.offered) break;
    // Let what queued behind this batch go first.
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!stopped()) await db.query(EXPIRE);
  return offered;
}
