// Embedded Postgres with its commits flushed to the disk against the same with them left in the
// system's cache: batch loads and writes per second through the official client, the two
// stand-ins side by side in one run and their rounds alternated. `npx tsx bench/durability.ts [rounds]`.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../local-backend/src/db';
import { migrate } from '../local-backend/src/db/migrate';
import { startStandInServer } from '../local-backend/src/server';
import { clientFor } from '../local-backend/testing/startStandIn';
import { DEMO_PASSWORD, seedDemo } from '../supabase/seed/seedDemo';
import { median } from './median';
import { batchLoad } from './riderBatchLoad';

const RIDER = 'rider@demo.pelamo.local';
const CONCURRENCY = 8;
const PER_ROUND = 80;

/**
 * Builds one side from nothing: a database in its own temporary folder, schema before demo data,
 * then a server on top and a client signed in as the demo rider. Apart from the folder's name and
 * the label, `durable` is the sides' only difference. The caller owns the result and must call
 * `close`.
 */
async function openSide(durable: boolean) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `pelamo-durability-${durable ? 'on' : 'off'}-`));
  const db = await openDatabase({ dataDir: path.join(dataDir, 'pgdata'), durable });
  await migrate(db);
  await seedDemo(db);
  const server = await startStandInServer({ db, dataDir, port: 0, jobs: false });
  const { anonKey, serviceRoleKey } = server.context.keys;
  const client = clientFor({ url: server.url, anonKey, serviceRoleKey });
  const { data, error } = await client.auth.signInWithPassword({ email: RIDER, password: DEMO_PASSWORD });
  if (error) throw error;
  const { rows } = await db.query<{ id: string; order_id: string }>(
    `select u.id, o.id as order_id from public.app_users u join public.orders o on o.staff_id = u.id
      where u.email = $1 and o.status not in ('completed', 'cancelled') limit 1`,
    [RIDER],
  );
  // `write` needs an order that is neither completed nor cancelled and has this rider as its
  // `staff_id`, so a missing one stops the run before anything is measured.
  if (!data.session || !rows[0]) throw new Error('the demo rider has no order in hand');
  const { id: riderId, order_id: orderId } = rows[0];
  return {
    label: durable ? 'flushed to disk' : 'left in the cache',
    load: () => batchLoad(client, riderId),
    // The query builder sends its request only when awaited, which `perSecond` does.
    write: (n: number) => client.from('chat_messages').insert({ order_id: orderId, sender_id: riderId, sender_role: 'rider', message: `วัดผล ${n}` }),
    // Goes from the outside in: the server uses the database, and the database's files lie inside
    // `dataDir`, so the folder goes last.
    async close() {
      await server.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** `count` calls of `task`, `CONCURRENCY` at a time; gives calls per second. */
async function perSecond(task: (n: number) => PromiseLike<unknown>, count: number): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The loops share `next`, and `next++` runs before the loop gives way at `await`, so no
      // number is handed out twice. A slow call holds up just its own loop.
      while (next < count) await task(next++);
    }),
  );
  // Elapsed time is in milliseconds: 80 calls in 400 ms give 80 / 400 * 1000 = 200 per second.
  return (count / (performance.now() - start)) * 1000;
}

export async function main(rounds = 6): Promise<void> {
  // The flushed side must stay first: index 0 is read as `on` further down.
  const sides = [await openSide(true), await openSide(false)];
  try {
    const figures = sides.map(() => ({ loads: [] as number[], writes: [] as number[] }));
    // With 6 rounds this runs 0 to 6 and keeps 1 to 6, each side going first in three of them.
    for (let round = 0; round < rounds + 1; round += 1) {
      // Alternate which side goes first; the first round warms both up and is not counted.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const loads = await perSecond(() => sides[index].load(), PER_ROUND);
        const writes = await perSecond((n) => sides[index].write(n), PER_ROUND);
        if (round > 0) {
          figures[index].loads.push(loads);
          figures[index].writes.push(writes);
        }
      }
    }
    const [on, off] = figures.map((f) => ({ loads: median(f.loads), writes: median(f.writes) }));
    for (const [index, side] of sides.entries()) {
      const f = index === 0 ? on : off;
      console.log(`${side.label}: ${f.loads.toFixed(0)} batch loads/s, ${f.writes.toFixed(0)} writes/s`);
    }
    // Cached rate over flushed rate: 300 against 150 prints 2.00×, and above 1 means flushing is
    // slower.
    console.log(`cost of flushing: batch loads ${(off.loads / on.loads).toFixed(2)}×, writes ${(off.writes / on.writes).toFixed(2)}×`);
  } finally {
    for (const side of sides) await side.close();
  }
}

if (require.main === module) {
  main(Number(process.argv[2] ?? 6)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
