// Dispatch finds riders by the box each rider's radius spans around him, and a batch places its
// orders in a few statements. It makes the very offers the dispatch before it made (a grown city
// is migrated up to the change, ticks and the stand-in's small batches run and are undone, the
// rest is migrated and the same must make the same offers), the box holds every place within the
// radius wherever on the globe and, with the distance, is folded into the statements that use it,
// and riders at the edge of their radius are reached as before.

import { addRidersOnDuty, addShops, growWaitingOrders } from '../../bench/cityData';
import type { Database } from '../../local-backend/src/db';
import { migrate } from '../../local-backend/src/db/migrate';
import { startStandIn, type StandIn } from '../../local-backend/testing/startStandIn';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';
import { CUSTOMER_POINT, openRiderWorld, type RiderWorld } from './functionsSupport/riderWorld';
import { migrationFolders } from './support/migrationFolders';

jest.setTimeout(300_000);

const CHANGE = '20261224000550';

/**
 * What five batches of four (as the stand-in's job runs them on embedded Postgres) and then two
 * ticks do to the offers and the orders, undone afterwards.
 */
async function someDispatch(db: Database): Promise<{ offers: unknown[]; orders: unknown[] }> {
  let seen: { offers: unknown[]; orders: unknown[] } | undefined;
  await db
    .transaction(async (tx) => {
      for (let batch = 0; batch < 5; batch += 1) await tx.query(`select * from public.dispatch_batch(4)`);
      for (let tick = 0; tick < 2; tick += 1) await tx.query(`select public.dispatch_tick()`);
      const offers = await tx.query(
        `select order_id, staff_id, status, leg, distance_km, eta_minutes, response_note, created_at = now() as made
           from public.order_assignment_requests order by order_id, staff_id, leg`,
      );
      const orders = await tx.query(
        `select id, assignment_attempt_count, assignment_radius_km from public.orders
          where assignment_attempt_count > 0 order by id`,
      );
      seen = { offers: offers.rows, orders: orders.rows };
      throw new Error('undo');
    })
    .catch((error: unknown) => {
      if (!(error instanceof Error && error.message === 'undo')) throw error;
    });
  return seen!;
}

describe('a grown city', () => {
  let standIn: StandIn | undefined;
  const folders = migrationFolders();

  afterAll(async () => {
    await standIn?.stop();
    await folders.removeAll();
  });

  it('gets the same offers as from the dispatch before', async () => {
    standIn = await startStandIn({ seed: true, migrationsDir: await folders.of((file) => file < CHANGE) });
    const { db } = standIn;
    await addShops(db, 12);
    const onDuty = await addRidersOnDuty(db, 60);
    await growWaitingOrders(db, 3000, onDuty.slice(0, 10));
    // Riders the look-ups by key must still pass over or let through: suspended, not (or no
    // longer) approved, without an application at all, with a stale position, off duty.
    await db.query(`update public.app_users set is_active = false where id = any($1)`, [onDuty.slice(10, 14)]);
    await db.query(`update public.partner_applications set status = 'suspended' where user_id = any($1)`, [onDuty.slice(14, 18)]);
    await db.query(`delete from public.partner_applications where user_id = any($1)`, [onDuty.slice(18, 22)]);
    await db.query(`update public.staff_profiles set last_location_at = now() - interval '1 hour' where user_id = any($1)`, [onDuty.slice(22, 26)]);
    await db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [onDuty.slice(26, 30)]);
    // Some offers have just run out, so that their orders pass on to the next rider; of those
    // orders, five were taken meanwhile and five have had all their tries.
    const ranOut = (
      await db.query<{ order_id: string; leg: string }>(
        `update public.order_assignment_requests set expires_at = now() - interval '1 second'
          where order_id in (select order_id from public.order_assignment_requests order by order_id limit 40)
          returning order_id, leg`,
      )
    ).rows.sort((a, b) => a.order_id.localeCompare(b.order_id));
    await db.query(`update public.orders set status = 'pickup_route', staff_id = $2 where id = any($1)`, [
      ranOut.slice(0, 5).map((o) => o.order_id),
      onDuty[30],
    ]);
    await db.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at, responded_at)
       select o.order_id, s, 'rejected', o.leg, now() - interval '1 hour', now() - interval '1 hour'
         from jsonb_to_recordset($1) as o (order_id uuid, leg text) cross join unnest($2::uuid[]) s`,
      [JSON.stringify(ranOut.slice(5, 10)), onDuty.slice(40, 44)],
    );
    const before = await someDispatch(db);
    const offers = before.offers as { status: string; made: boolean }[];
    expect(offers.filter((o) => o.made).length).toBeGreaterThan(20);
    expect(offers.filter((o) => o.status === 'expired').length).toBeGreaterThan(0);

    await migrate(db, await folders.of((file) => file < '20261224000600'));
    expect(await someDispatch(db)).toEqual(before);
  });
});

describe('the reach of a radius', () => {
  let world: RiderWorld;

  beforeAll(async () => {
    world = await openRiderWorld();
  }, START_TIMEOUT_MS);

  afterAll(async () => {
    await world?.stop();
  });

  it('holds every place within the radius, near the poles and across the date line too', async () => {
    // Riders all over the globe (some near a pole or the date line) against places around them;
    // every place within a rider's radius must lie in his box.
    const { rows } = await world.db.query<{ within: number; missed: number }>(
      `with draws as (
         select g, (hashtext(g::text || 'a') & 65535) / 65535.0 as a, (hashtext(g::text || 'b') & 65535) / 65535.0 as b,
                (hashtext(g::text || 'c') & 65535) / 65535.0 as c
           from generate_series(1, 400) g),
       riders as (
         select g, (a * 178 - 89) * case when g % 5 = 0 then 1 else 0.5 end as lat,
                case when g % 7 = 0 then 179.9 + b * 0.1 else b * 360 - 180 end as lng,
                (1 + floor(c * 191) / 10)::numeric(4, 1) as km
           from draws),
       places as (
         select r.*, r.lat + ((hashtext(r.g || '-' || p || 'y') & 65535) / 65535.0 * 2 - 1) * 0.2 as plat,
                ((r.lng + ((hashtext(r.g || '-' || p || 'x') & 65535) / 65535.0 * 2 - 1) * 0.4 + 540)::numeric % 360 - 180)::float8 as plng
           from riders r, generate_series(1, 50) p)
       select count(*) filter (where within)::int as within,
              count(*) filter (where within and not public.reach_box(lat, lng, km) @> box(point(plng, plat), point(plng, plat)))::int as missed
         from (select *, public.geo_distance_km(lat, lng, plat, plng) <= km as within from places where plat between -90 and 90) p`,
    );
    expect(rows[0].within).toBeGreaterThan(1000);
    expect(rows[0].missed).toBe(0);
  });

  // A function Postgres cannot inline (one with settings of its own, say) has its body planned
  // again by every statement that runs it, and is called once per row it filters.
  it.each(['public.geo_box(m.lat, m.lng, 5)', 'public.reach_box(m.lat, m.lng, 5)', 'public.geo_distance_km(m.lat, m.lng, 13.7, 100.5)', 'public.travel_minutes(5)'])(
    'folds %s into the statement that uses it',
    async (call) => {
      const { rows } = await world.db.query<{ 'QUERY PLAN': string }>(`explain (verbose, costs off) select ${call} from public.merchant_profiles m`);
      const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
      expect(plan).toContain('Output:');
      expect(plan).not.toMatch(/geo_box|reach_box|geo_distance_km|travel_minutes/);
    },
  );

  // Distances are rounded to 10 m: a rider 5.004 km away counts as 5 km, within a 5 km radius.
  it.each([
    ['well within', 4.9, true],
    ['rounded to the radius itself', 5.004, true],
    ['just beyond', 5.006, false],
  ])('reaches a rider %s', async (_name, km, reached) => {
    const rider = await world.rider(`edge-${km}@test.local`, { lat: CUSTOMER_POINT.lat + km / 111.19, lng: CUSTOMER_POINT.lng, radiusKm: 5 });
    const order = await world.order();
    await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [order.id]);
    const offers = await world.rows<{ staff_id: string }>(`select staff_id from public.order_assignment_requests where order_id = $1`, [order.id]);
    expect(offers).toEqual(reached ? [{ staff_id: rider.id }] : []);
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = $1`, [rider.id]);
    await world.db.query(`update public.orders set status = 'cancelled' where id = $1`, [order.id]);
  });
});
