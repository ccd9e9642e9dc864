// Many riders at work on one stand-in: 200 riders, each looping the workspace's batch load, a chat
// message and a position report for 60 s, their clients in a worker thread. Prints requests per
// second, the median and the 99th percentile of batch loads and of writes (a fair server keeps
// the one within a few times the other), the errors, and the stand-in's memory at start and end.
// `npx tsx bench/load.ts [riders] [seconds]`; TEST_DATABASE_URL picks a PostgreSQL server.
// Loopback only, bounded in time.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { createAuthUser } from '../local-backend/src/auth/users';
import type { Database } from '../local-backend/src/db';
import { startStandInServer } from '../local-backend/src/server';
import { openTestDatabase } from '../local-backend/testing/templateWorld';
import { seedDemo } from '../supabase/seed/seedDemo';
import type { LoadJob, LoadResult, LoadRider, Timing } from './loadClients';

const PASSWORD = 'bench-load-password';

async function makeRiders(db: Database, count: number): Promise<LoadRider[]> {
  const { rows: shops } = await db.query<{ user_id: string }>(`select user_id from public.merchant_profiles order by user_id limit 1`);
  const { rows: customers } = await db.query<{ id: string }>(`select id from public.app_users where role = 'customer' order by id limit 1`);
  const riders: LoadRider[] = [];
  for (let i = 0; i < count; i += 1) {
    const email = `load-rider-${i}@bench.local`;
    const rider = await db.transaction(async (tx) => {
      const auth = await createAuthUser(tx, { email, password: PASSWORD });
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.app_users (auth_user_id, role, name, phone, email, is_active) values ($1, 'staff', $2, '0800000000', $3, true) returning id`,
        [auth.id, `ไรเดอร์ ${i}`, email],
      );
      const id = rows[0].id;
      await tx.query(
        `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at)
         values ($1, false, 5, 13.74, 100.55, now())`,
        [id],
      );
      await tx.query(`insert into public.staff_wallets (staff_id, balance) values ($1, 500)`, [id]);
      await tx.query(`insert into public.partner_applications (user_id, role, status) values ($1, 'staff', 'approved')`, [id]);
      const { rows: orders } = await tx.query<{ id: string }>(
        `insert into public.orders (customer_id, merchant_id, staff_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
           dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate)
         values ($1, $2, $3, 'pickup_route', 'คุณลูกค้า', '0812345678', 'คอนโด', 13.75, 100.54, 'คอนโด', 13.75, 100.54, 4, 180)
         returning id`,
        [customers[0].id, shops[0].user_id, id],
      );
      return { id, email, orderId: orders[0].id };
    });
    riders.push(rider);
  }
  return riders;
}

// The first seconds hold every rider's first round at once, as when the whole city signs in in
// the same moment; the figures are given with them and without them.
const WARM_UP_MS = 5000;

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function runClients(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // The worker compiles its TypeScript as this process does, through tsx's loader.
    const entry = `require('tsx/cjs/api').register(); require(${JSON.stringify(path.join(__dirname, 'loadClients.ts'))});`;
    const worker = new Worker(entry, { eval: true, workerData: job });
    worker.once('message', (message: { ok: boolean; result?: LoadResult; error?: string }) => {
      void worker.terminate();
      if (message.ok && message.result) resolve(message.result);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

export async function main(riderCount = 200, seconds = 60): Promise<void> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  const database = await openTestDatabase({ serverUrl, prefix: 'bench_load' });
  const { db } = database;
  try {
    await seedDemo(db);
    const riders = await makeRiders(db, riderCount);
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelamo-load-'));
    const server = await startStandInServer({ db, dataDir, port: 0 });
    try {
      const memoryAtStart = process.memoryUsage().rss;
      const { anonKey, serviceRoleKey } = server.context.keys;
      const result = await runClients({ url: server.url, anonKey, serviceRoleKey, password: PASSWORD, riders, seconds });
      const requests = result.loads.length * 7 + result.writes.length;
      console.log(`${serverUrl ? 'PostgreSQL server' : 'embedded Postgres'}, ${riderCount} riders for ${seconds} s (dispatch running):`);
      console.log(`  ${(requests / (result.elapsedMs / 1000)).toFixed(0)} requests/s, ${result.errors} errors`);
      const line = (label: string, timings: Timing[]) => {
        const times = timings.map(([, took]) => took);
        const p50 = percentile(times, 50);
        const p99 = percentile(times, 99);
        return `${label} p50 ${p50.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms (${(p99 / p50).toFixed(1)}× the median)`;
      };
      const steady = (timings: Timing[]) => timings.filter(([startedAt]) => startedAt >= WARM_UP_MS);
      console.log(`  batch loads: ${line('all:', result.loads)}; after the first ${WARM_UP_MS / 1000} s: ${line('', steady(result.loads))}`);
      console.log(`  writes:      ${line('all:', result.writes)}; after the first ${WARM_UP_MS / 1000} s: ${line('', steady(result.writes))}`);
      console.log(`  memory: ${mb(memoryAtStart)} at start, ${mb(process.memoryUsage().rss)} at the end`);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  } finally {
    await database.drop();
  }
}

if (require.main === module) {
  main(Number(process.argv[2] ?? 200), Number(process.argv[3] ?? 60)).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
