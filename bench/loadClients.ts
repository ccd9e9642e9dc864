// The riders of the load benchmark, in a worker thread of their own so that their clients do
// not share the stand-in's event loop. Each rider loops the workspace's batch load, a chat
// message on his order and a position report until the time is up, and every call's time is
// sent back.

import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

import { clientFor } from '../local-backend/testing/startStandIn';
import { batchLoad } from './riderBatchLoad';

export type LoadRider = { id: string; email: string; orderId: string };
export type LoadJob = { url: string; anonKey: string; serviceRoleKey: string; password: string; riders: LoadRider[]; seconds: number };
/** Each call as [when it started, ms after the riders set off; how long it took, ms]. */
export type Timing = [startedAt: number, took: number];
export type LoadResult = { loads: Timing[]; writes: Timing[]; errors: number; elapsedMs: number };

async function run(job: LoadJob): Promise<LoadResult> {
  const clients = await Promise.all(
    job.riders.map(async (rider) => {
      const client = clientFor(job);
      const { error } = await client.auth.signInWithPassword({ email: rider.email, password: job.password });
      if (error) throw error;
      return { rider, client };
    }),
  );
  const result: LoadResult = { loads: [], writes: [], errors: 0, elapsedMs: 0 };
  const start = performance.now();
  const end = start + job.seconds * 1000;
  const timed = async (into: Timing[], call: () => PromiseLike<{ error: unknown } | unknown[]>) => {
    const began = performance.now();
    const answer = await call();
    const failed = Array.isArray(answer) ? answer.some((part) => (part as { error?: unknown }).error) : (answer as { error: unknown }).error;
    if (failed) result.errors += 1;
    into.push([began - start, performance.now() - began]);
  };
  await Promise.all(
    clients.map(async ({ rider, client }, index) => {
      let n = 0;
      while (performance.now() < end) {
        await timed(result.loads, () => batchLoad(client, rider.id));
        await timed(result.writes, () =>
          client.from('chat_messages').insert({ order_id: rider.orderId, sender_id: rider.id, sender_role: 'rider', message: `รอบที่ ${n}` }),
        );
        await timed(result.writes, () =>
          client.functions.invoke('update-staff-location', { body: { lat: 13.74 + index * 0.0001, lng: 100.55, orderId: rider.orderId } }),
        );
        n += 1;
      }
    }),
  );
  result.elapsedMs = performance.now() - start;
  for (const { client } of clients) await client.removeAllChannels();
  return result;
}

run(workerData as LoadJob).then(
  (result) => parentPort?.postMessage({ ok: true, result }),
  (error: unknown) => parentPort?.postMessage({ ok: false, error: error instanceof Error ? error.stack : String(error) }),
);
