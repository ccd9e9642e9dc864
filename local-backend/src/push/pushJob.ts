// The stand-in's push worker, what a scheduled function does on a hosted project: woken by the
// outbox's notification the moment an event commits, and every `pollMs` for retries and receipts
// that come due. Rounds never overlap; a failing round is logged and the next one runs as usual.

import { createExpoPushService } from '../../../supabase/functions/_shared/push/expoPushService';
import { createPushWorker, type PushWorker, type PushWorkerSettings } from '../../../supabase/functions/_shared/push/worker';
import type { Database } from '../db';
import { dbOutboxStore } from './dbOutboxStore';
import { PUSH_SIMULATOR_PATH } from './pushSimulatorRoutes';

export const PUSH_POLL_MS = 1000;
/** The simulator has its receipts at once; the stand-in reads them a few seconds after sending. */
export const STAND_IN_RECEIPT_DELAY_SECONDS = 5;
const PRUNE_EVERY_MS = 60 * 60_000;

export type PushJobOptions = {
  db: Database;
  /** The stand-in's own address: the simulator is served there. */
  standInUrl: string;
  /** The simulator's access token: the stand-in's service key. */
  accessToken: string;
  pollMs?: number;
  settings?: Partial<PushWorkerSettings>;
  log?: (message: string) => void;
};

export type PushJob = {
  worker: PushWorker;
  /** Runs a round now (or right after the one under way). */
  kick(): void;
  /** Resolves when no round runs and none is asked for. */
  idle(): Promise<void>;
  stop(): Promise<void>;
};

export async function startPushJob(options: PushJobOptions): Promise<PushJob> {
  const log = options.log ?? console.warn;
  const service = createExpoPushService({ baseUrl: `${options.standInUrl}${PUSH_SIMULATOR_PATH}`, accessToken: options.accessToken });
  const store = dbOutboxStore(options.db);
  const worker = createPushWorker({ store, service, settings: { receiptDelaySeconds: STAND_IN_RECEIPT_DELAY_SECONDS, ...options.settings }, log });
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let lastPrune = 0;

  // A schema without the outbox (a stand-in serving other migrations) is no error.
  let schemaReady = false;
  async function hasOutbox() {
    if (!schemaReady) {
      const { rows } = await options.db.query<{ ready: boolean }>(`select to_regprocedure('public.push_outbox_claim(integer, integer)') is not null as ready`);
      schemaReady = rows[0]?.ready === true;
    }
    return schemaReady;
  }

  async function round() {
    try {
      if (!(await hasOutbox())) return;
      await worker.runOnce();
      if (Date.now() - lastPrune > PRUNE_EVERY_MS) {
        lastPrune = Date.now();
        await store.prune();
      }
    } catch (error) {
      if (!stopped) log(`[stand-in] push round failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  function kick() {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = round().finally(() => {
      running = null;
      if (again && !stopped) {
        again = false;
        kick();
      }
    });
  }

  const unlisten = await options.db.listen('push_outbox', () => kick());
  const timer = setInterval(kick, options.pollMs ?? PUSH_POLL_MS);
  timer.unref?.();
  // Messages left undelivered by an earlier run go out now.
  kick();

  return {
    worker,
    kick,
    async idle() {
      while (running) await running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await unlisten().catch(() => undefined);
      while (running) await running;
    },
  };
}
