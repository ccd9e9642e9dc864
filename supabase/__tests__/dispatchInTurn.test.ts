// Dispatch reaches every waiting order in turn, however many older ones it cannot place, and a
// claim follows the open list: an order under someone's offer is his until the offer ends.

import { runDispatchTick } from '../../local-backend/src/jobs';
import { CUSTOMER_POINT, callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(120_000);

let world: RiderWorld;

beforeAll(async () => {
  world = await openRiderWorld();
  // Two declined offers now use up an order, which the first test below relies on. The world is
  // shared, so this holds for every test here.
  await world.db.query(`update public.platform_settings set dispatch_max_attempts = 2 where id`);
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

/**
 * A point `km` north of the customer point, at about 111.19 km to a degree of latitude: north(0.3)
 * adds roughly 0.0027 degrees and leaves the longitude alone.
 */
const north = (km: number) => ({ lat: CUSTOMER_POINT.lat + km / 111.19, lng: CUSTOMER_POINT.lng });

/** `count` orders waiting for a rider at `place`, created `minutesAgo` (oldest first), with no rider on duty to take them yet. */
async function waiting(count: number, place: { lat: number; lng: number }, minutesAgo: number): Promise<string[]> {
  // Each row is one second younger than the one before. For 200 orders from 300 minutes ago, the
  // ages run from 299 min 59 s down to 296 min 40 s, so no two tie for their turn.
  const { rows } = await world.db.query<{ id: string }>(
    `insert into public.orders (customer_id, merchant_id, status, customer_name, pickup_label, pickup_lat, pickup_lng, created_at)
     select $1, $2, 'accepted', 'คุณลูกค้า', 'คอนโด', $3, $4, now() - make_interval(mins => $5) + make_interval(secs => g)
       from generate_series(1, $6) g
     returning id`,
    [world.customerId, world.shopId, place.lat, place.lng, minutesAgo, count],
  );
  // The ids are used as oldest first; a later test expects the first of them to get the offer.
  return rows.map((r) => r.id);
}

/**
 * Counts only offers still marked as offered, so rejected tries inserted by a test do not show up.
 */
const offered = (ids: string[]) =>
  world.rows<{ order_id: string; staff_id: string }>(
    `select order_id, staff_id from public.order_assignment_requests where order_id = any($1) and status = 'offered'`,
    [ids],
  );

/**
 * The tests share one world: a rider left on duty or an order left waiting would draw offers in
 * the next test. Orders are cancelled across the whole city, riders taken off duty only if passed
 * in.
 */
async function clearCity(riders: Rider[]) {
  await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [riders.map((r) => r.id)]);
  await world.db.query(`update public.orders set status = 'cancelled' where status in ('accepted', 'ready_delivery')`);
}

describe('a starving city', () => {
  // The same scenario runs once through each way of starting a tick. The key goes into the riders'
  // e-mail addresses, which keeps those of the two runs apart.
  const ticks: [string, string, () => Promise<unknown>][] = [
    ['the stand-in job', 'job', () => runDispatchTick(world.db)],
    ['the scheduled function', 'cron', () => world.db.query(`select public.dispatch_tick()`)],
  ];

  it.each(ticks)('gets offers within one tick when the 200 oldest orders are out of tries (%s)', async (_name, key, tick) => {
    const riders = [await world.rider(`starve-a-${key}@test.local`, north(0.3)), await world.rider(`starve-b-${key}@test.local`, north(0.6))];
    // The riders stay off duty until both groups of orders exist, so that the tick under test is
    // what hands out the offers.
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [riders.map((r) => r.id)]);
    const spent = await waiting(200, north(0.1), 300);
    // Both tries of every old order have been made and declined by riders long gone.
    const gone = await world.rider(`starve-gone-${key}@test.local`, { available: false });
    const other = await world.rider(`starve-other-${key}@test.local`, { available: false });
    // The cross join gives each of the 200 orders two rejected offers, 400 rows in all, which
    // matches the limit of two tries set at the start.
    await world.db.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at, responded_at)
       select o, s, 'rejected', 'pickup', now() - interval '1 hour', now() - interval '1 hour'
         from unnest($1::uuid[]) o cross join unnest($2::uuid[]) s`,
      [spent, [gone.id, other.id]],
    );
    const fresh = await waiting(5, north(0.2), 10);
    // The position time is renewed along with availability, so the time spent on setup cannot make
    // the riders' positions look old.
    await world.db.query(`update public.staff_profiles set is_available = true, last_location_at = now() where user_id = any($1)`, [riders.map((r) => r.id)]);

    await tick();
    // The old orders are asked about too; otherwise an offer wrongly made for one of them would go
    // unseen.
    const made = await offered([...spent, ...fresh]);
    // One offer counting down per rider at a time, each to a newer order.
    expect(made).toHaveLength(2);
    expect(made.every((o) => fresh.includes(o.order_id))).toBe(true);
    // Two offers and two distinct riders together prove that each rider got exactly one.
    expect(new Set(made.map((o) => o.staff_id))).toEqual(new Set(riders.map((r) => r.id)));
    await clearCity(riders);
  });

  it('comes round to newer orders when the older ones have no rider near them', async () => {
    const rider = await world.rider('starve-far@test.local', north(0.3));
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = $1`, [rider.id]);
    // Unlike the spent orders above, these have all their tries left; they are simply about 40 km
    // from the only rider on duty.
    const unreachable = await waiting(210, north(40), 300);
    const near = await waiting(3, north(0.2), 10);
    await world.db.query(`update public.staff_profiles set is_available = true, last_location_at = now() where user_id = $1`, [rider.id]);

    // Up to three ticks may pass before a near order is reached, and the loop stops at the first
    // offer.
    for (let tick = 0; tick < 3 && (await offered(near)).length === 0; tick += 1) await runDispatchTick(world.db);
    // One rider can hold one live offer, so of the three near orders only the oldest gets it.
    expect(await offered(near)).toEqual([{ order_id: near[0], staff_id: rider.id }]);
    expect(await offered(unreachable)).toEqual([]);
    await clearCity([rider]);
  });
});

describe('claims and ticks at once', () => {
  it('never fail with a fault while a tick passes on offers that have just run out', async () => {
    const holder = await world.rider('race-holder@test.local', north(0.1));
    const next = await world.rider('race-next@test.local', north(0.2));
    // Off duty, so the ticks make him no offers and he gets orders only by claiming them.
    const claimer = await world.rider('race-claimer@test.local', { ...north(0.3), available: false });
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [[holder.id, next.id]]);
    const orders = await waiting(12, north(0.05), 5);
    // These offers are a second past their end but still marked as offered, so the ticks have to
    // pass them on while the claims go for the same orders.
    await world.db.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at)
       select o, $2, 'offered', 'pickup', now() - interval '1 second' from unnest($1::uuid[]) o`,
      [orders, holder.id],
    );
    await world.db.query(`update public.staff_profiles set is_available = true, last_location_at = now() where user_id = $1`, [next.id]);

    // Twelve claims and two ticks start together, and which of them reaches an order first is not
    // fixed. The checks therefore accept either outcome for a single claim.
    const [claims] = await Promise.all([
      Promise.all(orders.map((orderId) => callAs(claimer, 'claim-open-order', { orderId, confirmOutsideRadius: true }))),
      runDispatchTick(world.db),
      world.db.query(`select public.dispatch_tick()`),
    ]);
    // A 409 is a proper refusal, as when a tick has already offered the order to the next rider;
    // any other status but 200 counts as a fault.
    expect(claims.filter((c) => c.status !== 200 && c.status !== 409)).toEqual([]);
    // Without this, a run in which every claim was refused would pass as well.
    expect(claims.filter((c) => c.status === 200).length).toBeGreaterThan(0);
    await clearCity([holder, next, claimer]);
  });
});

describe('claims follow the open list', () => {
  it('refuses an order under another rider’s live offer and leaves the offer as it was', async () => {
    const holder = await world.rider('offer-holder@test.local', north(0.2));
    const claimer = await world.rider('offer-claimer@test.local', { ...north(0.4), available: false });
    const order = await world.order();
    // Accepting the order is enough to create the offer: it is read straight afterwards, with no
    // tick in between. The claimer is off duty, which leaves it to the holder.
    await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [order.id]);
    const offer = await world.row<{ id: string; staff_id: string; status: string; expires_at: string }>(
      `select id, staff_id, status, expires_at from public.order_assignment_requests where order_id = $1`,
      [order.id],
    );
    expect(offer).toMatchObject({ staff_id: holder.id, status: 'offered' });

    const listed = (await callAs(claimer, 'list-open-orders')).data.orders as { id: string }[];
    expect(listed.map((o) => o.id)).not.toContain(order.id);
    const claim = await callAs(claimer, 'claim-open-order', { orderId: order.id, confirmOutsideRadius: true });
    expect(claim).toEqual({ status: 409, data: { error: 'งานนี้มีไรเดอร์รับไปแล้ว' } });
    // The whole row is compared, expiry included, so a refused claim may neither end the offer nor
    // change its remaining time.
    expect(await world.row(`select id, staff_id, status, expires_at from public.order_assignment_requests where order_id = $1`, [order.id])).toEqual(offer);
    expect(await world.row(`select status, staff_id from public.orders where id = $1`, [order.id])).toEqual({ status: 'accepted', staff_id: null });

    // Once the offer has run out the order is open again, to the list and to a claim alike.
    await world.db.query(`update public.order_assignment_requests set expires_at = now() - interval '1 second' where id = $1`, [offer.id]);
    // Off duty, the holder cannot be offered the order again and so close it to the claimer once
    // more.
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = $1`, [holder.id]);
    const reopened = (await callAs(claimer, 'list-open-orders')).data.orders as { id: string }[];
    expect(reopened.map((o) => o.id)).toContain(order.id);
    expect(await callAs(claimer, 'claim-open-order', { orderId: order.id, confirmOutsideRadius: false })).toMatchObject({
      status: 200,
      data: { orderStatus: 'pickup_route' },
    });
  });
});
