// The rider workspace against the stand-in, for a rider holding 40 orders, 5 offers and 20 open
// orders: one batch load against the slowest of its requests alone (its ideal is about one round
// trip of that request plus the shop-profile request), and how many loads a burst of 50 live
// events causes (at most two). `npx tsx bench/workspace.ts [rounds]`.

import { performance } from 'node:perf_hooks';

import { createAuthUser } from '../local-backend/src/auth/users';
import type { Database } from '../local-backend/src/db';
import { clientFor, startStandIn } from '../local-backend/testing/startStandIn';
import { createFakeDevice } from '../src/workspace/device/fakeDevice';
import { MERCHANT_PROFILE_SELECT } from '../src/workspace/records';
import { batchRequests, readWorkspaceData } from '../src/workspace/state/fetchData';
import { createWorkspaceController } from '../src/workspace/state/workspaceController';
import { median } from './median';

const PASSWORD = 'bench-workspace-password';
const EMAIL = 'bench-workspace@bench.local';
const AT = { lat: 13.7372, lng: 100.5606 };
const REQUEST_NAMES = ['orders', 'offers', 'staff profile', 'wallet', 'transactions', 'settings', 'list-open-orders'];

async function makeRider(db: Database): Promise<string> {
  const auth = await createAuthUser(db, { email: EMAIL, password: PASSWORD });
  const { rows } = await db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, phone, email, is_active) values ($1, 'staff', 'ไรเดอร์วัดผล', '0800000000', $2, true) returning id`,
    [auth.id, EMAIL],
  );
  const id = rows[0].id;
  // Only this rider's world: nobody else on duty, no other order waiting for a rider.
  await db.query(`update public.staff_profiles set is_available = false`);
  await db.query(`update public.orders set status = 'cancelled' where status = 'accepted' and staff_id is null`);
  await db.query(
    `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at, max_active_orders)
     values ($1, false, 5, $2, $3, now(), 50)`,
    [id, AT.lat, AT.lng],
  );
  await db.query(`insert into public.staff_wallets (staff_id, balance) values ($1, 800)`, [id]);
  await db.query(`insert into public.partner_applications (user_id, role, status) values ($1, 'staff', 'approved')`, [id]);
  const order = (status: string, staffId: string | null, index: number) =>
    db.query<{ id: string }>(
      `insert into public.orders (customer_id, merchant_id, staff_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
         dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate, completed_at, created_at)
       select c.id, m.user_id, $1, $2, 'คุณลูกค้า', '0812345678', 'คอนโด', $3, $4, 'คอนโด', $3, $4, 4, 180,
              case when $2 = 'completed' then now() - ($5 || ' hours')::interval end, now() - ($5 || ' hours')::interval
         from (select id from public.app_users where role = 'customer' limit 1) c,
              (select user_id from public.merchant_profiles order by user_id offset ($5::int % 3) limit 1) m
       returning id`,
      [staffId, status, AT.lat + index * 0.001, AT.lng, String(index)],
    );
  const active = ['pickup_route', 'picked_up', 'washing', 'packing', 'delivery_route'];
  for (let i = 0; i < 40; i += 1) await order(i < 10 ? active[i % active.length] : 'completed', id, i);
  for (let i = 0; i < 25; i += 1) {
    const { rows: made } = await order('accepted', null, 40 + i);
    if (i < 5) {
      await db.query(
        `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at) values ($1, $2, 'offered', 'pickup', now() + interval '1 hour')`,
        [made[0].id, id],
      );
    }
  }
  return id;
}

async function timed<T>(task: () => PromiseLike<T>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

export async function main(rounds = 30): Promise<void> {
  const standIn = await startStandIn({ seed: true });
  try {
    const riderId = await makeRider(standIn.db);
    const client = clientFor(standIn);
    const { error } = await client.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
    if (error) throw error;

    const data = await readWorkspaceData(client, riderId, Date.now());
    console.log(`rider holds ${data.riderOrders.length} orders, ${data.offers.length} offers, ${data.openOrders.length} open orders`);
    const shopIds = [...new Set([...data.riderOrders, ...data.openOrders].map((o) => o.merchant_id).filter(Boolean))] as string[];

    for (let i = 0; i < 3; i += 1) await readWorkspaceData(client, riderId, Date.now());
    const singles: number[][] = REQUEST_NAMES.map(() => []);
    const shops: number[] = [];
    const loads: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      loads.push(await timed(() => readWorkspaceData(client, riderId, Date.now())));
      for (let index = 0; index < REQUEST_NAMES.length; index += 1) {
        singles[index].push(await timed(() => batchRequests(client, riderId, Date.now())[index]() as PromiseLike<unknown>));
      }
      shops.push(await timed(() => client.from('merchant_profiles').select(MERCHANT_PROFILE_SELECT).in('user_id', shopIds)));
    }
    const singleMedians = singles.map(median);
    const slowest = Math.max(...singleMedians);
    const ideal = slowest + median(shops);
    console.log(`single requests (median ms): ${REQUEST_NAMES.map((name, i) => `${name} ${singleMedians[i].toFixed(1)}`).join(', ')}`);
    const serial = singleMedians.reduce((sum, value) => sum + value, 0) + median(shops);
    console.log(
      `batch load: ${median(loads).toFixed(1)} ms median over ${rounds}; slowest single ${slowest.toFixed(1)} ms + shop profiles ${median(shops).toFixed(1)} ms = ideal ${ideal.toFixed(1)} ms; ratio ${(median(loads) / ideal).toFixed(2)}`,
    );
    // A server that answers one request at a time can do no better than the sum.
    console.log(`the same eight requests one after another: ${serial.toFixed(1)} ms`);

    // Loads caused by a burst of live events.
    let loadRuns = 0;
    let wasLoading = false;
    const workspace = createWorkspaceController({
      client,
      device: createFakeDevice(),
      profile: { id: riderId },
      alert: () => undefined,
      mapsWebUrl: 'https://maps.example.test',
    });
    workspace.subscribe(() => {
      const loading = workspace.getState().load.loading;
      if (loading && !wasLoading) loadRuns += 1;
      wasLoading = loading;
    });
    workspace.open();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const before = loadRuns;
    const target = data.riderOrders[0].id;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => standIn.db.query(`update public.orders set pickup_note = $2 where id = $1`, [target, `burst ${i}`])),
    );
    for (let quiet = 0; quiet < 40; quiet += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (!workspace.getState().load.loading && performance.now() - start > 1500) break;
    }
    const caused = loadRuns - before;
    const shown = workspace.getState().riderOrders.find((o) => o.id === target)?.pickup_note;
    // On a pooled server the fifty updates commit in no fixed order: the last one committed wins.
    const stored = (await standIn.db.query<{ pickup_note: string }>(`select pickup_note from public.orders where id = $1`, [target])).rows[0]?.pickup_note;
    console.log(
      `burst of 50 live events: ${caused} loads (at most 2 when they arrive within one load); shown "${shown}", stored "${stored}"${shown === stored ? '' : ' — MISMATCH'}`,
    );
    workspace.close();
    await client.removeAllChannels();
    client.realtime.disconnect();
  } finally {
    await standIn.stop();
  }
}

if (require.main === module) {
  main(Number(process.argv[2]) || undefined).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
