// The workspace's batch load for many riders at once: through the official client against
// the stand-in, and as the same queries straight on its database. Prints both and their ratio.
// `npx tsx bench/standin-batch.ts [riders] [rounds]`; TEST_DATABASE_URL picks a PostgreSQL server.

import { performance } from 'node:perf_hooks';

import { createAuthUser } from '../local-backend/src/auth/users';
import type { Database, RequestIdentity } from '../local-backend/src/db';
import { clientFor, startStandIn } from '../local-backend/testing/startStandIn';
import { median } from './median';
import { batchLoad, batchLoadDirect } from './riderBatchLoad';

const PASSWORD = 'bench-rider-password';

type BenchRider = { id: string; identity: RequestIdentity; client: ReturnType<typeof clientFor> };

/** Riders like the demo rider: his orders, offers, staff profile, wallet and movements, copied. */
async function makeRiders(db: Database, count: number): Promise<{ id: string; authId: string; email: string }[]> {
  const { rows } = await db.query<{ id: string }>(`select id from public.app_users where email = 'rider@demo.pelamo.local'`);
  const template = rows[0].id;
  const riders = [];
  for (let i = 0; i < count; i += 1) {
    const email = `bench-rider-${i}@bench.local`;
    const suffix = `-B${i}`;
    const rider = await db.transaction(async (tx) => {
      const auth = await createAuthUser(tx, { email, password: PASSWORD });
      const user = await tx.query<{ id: string }>(
        `insert into public.app_users (auth_user_id, role, name, phone, email, is_active) values ($1, 'staff', $2, '0800000000', $3, true) returning id`,
        [auth.id, `ไรเดอร์ ${i}`, email],
      );
      const id = user.rows[0].id;
      const copy = (table: string, key: string, overrides: string) =>
        tx.query(
          `insert into public.${table} select (jsonb_populate_record(t, jsonb_build_object(${overrides}))).* from public.${table} t where t.${key} = $2 and $3::text is not null`,
          [id, template, suffix],
        );
      await copy('staff_profiles', 'user_id', `'user_id', $1::uuid, 'zone_name', t.zone_name || $3::text`);
      await copy('staff_wallets', 'staff_id', `'staff_id', $1::uuid`);
      await copy('orders', 'staff_id', `'id', gen_random_uuid(), 'code', t.code || $3::text, 'staff_id', $1::uuid, 'payment_reference', t.payment_reference || $3::text`);
      await copy(
        'wallet_transactions',
        'staff_id',
        `'id', gen_random_uuid(), 'staff_id', $1::uuid, 'reference', t.reference || $3::text, 'request_key', t.request_key || $3::text, 'order_id', null`,
      );
      await tx.query(
        `insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
         select id, $1, 'offered', 'pickup', 2.4, 9, now() + interval '1 hour' from public.orders
          where staff_id = $1 and status not in ('completed', 'cancelled') order by created_at limit 2`,
        [id],
      );
      return { id, authId: auth.id, email };
    });
    riders.push(rider);
  }
  return riders;
}

async function timeRounds(rounds: number, once: () => Promise<void>): Promise<number[]> {
  await once(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return times;
}

export async function main(riderCount = 50, rounds = 5): Promise<{ standInMs: number; directMs: number; ratio: number }> {
  const standIn = await startStandIn({ seed: true });
  try {
    const made = await makeRiders(standIn.db, riderCount);
    const riders: BenchRider[] = [];
    for (const r of made) {
      const client = clientFor(standIn);
      const { error } = await client.auth.signInWithPassword({ email: r.email, password: PASSWORD });
      if (error) throw error;
      riders.push({ id: r.id, identity: { role: 'authenticated', claims: { sub: r.authId, role: 'authenticated', aud: 'authenticated' } }, client });
    }

    const throughClient = await timeRounds(rounds, async () => {
      const answers = await Promise.all(riders.map((r) => batchLoad(r.client, r.id)));
      const failed = answers.flat().find((a) => a.error);
      if (failed) throw new Error(`batch load failed: ${JSON.stringify(failed.error)}`);
    });
    const direct = await timeRounds(rounds, async () => {
      await Promise.all(riders.map((r) => batchLoadDirect(standIn.db, r.identity, r.id)));
    });

    const standInMs = median(throughClient);
    const directMs = median(direct);
    const ratio = standInMs / directMs;
    console.log(`database: ${standIn.db.kind}; ${riderCount} riders at once, 7 requests each, ${rounds} rounds (median round)`);
    console.log(`  through the client and the stand-in: ${standInMs.toFixed(1)} ms per round (${(standInMs / riderCount).toFixed(2)} ms per rider)`);
    console.log(`  the same queries on the database:   ${directMs.toFixed(1)} ms per round`);
    console.log(`  ratio: ${ratio.toFixed(2)}×`);
    return { standInMs, directMs, ratio };
  } finally {
    await standIn.stop();
  }
}

if (require.main === module) {
  const [riders, rounds] = process.argv.slice(2).map(Number);
  main(riders || undefined, rounds || undefined).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
