import type { Database } from './db';

export const DISPATCH_INTERVAL_MS = 5000;

// One statement, so a schema without the function is no error.
const TICK = `do $$ begin
  if to_regprocedure('public.dispatch_tick()') is not null then perform public.dispatch_tick(); end if;
end $$`;

/**
 * What pg_cron does on a hosted project: every 5 s, `public.dispatch_tick()` when the schema has it.
 * A failing tick is logged and the next one runs as usual; ticks never overlap.
 */
export function startJobs(db: Database, intervalMs = DISPATCH_INTERVAL_MS, log: (message: string) => void = console.warn): { stop(): void } {
  let running = false;
  let stopped = false;
  const tick = async () => {
    if (running || stopped) return;
    running = true;
    try {
      await db.exec(TICK);
    } catch (error) {
      if (!stopped) log(`[stand-in] dispatch_tick failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void tick(), intervalMs);
  timer.unref?.();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
