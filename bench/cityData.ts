// A grown city laid straight into the database: a rider's long history, orders waiting all over
// Bangkok and riders on duty among them. Deterministic for a given seed, so two databases grown
// alike hold the same world. Triggers are off while it is laid down (no dispatch, no live feed):
// the world is there when the measuring or the comparing starts.

import type { Database, Queryable } from '../local-backend/src/db';

export const CITY_CENTER = { lat: 13.7563, lng: 100.5018 };
/** Half the side of the square the city's orders and riders fall in, in degrees (about 28 km). */
const SPREAD = 0.25;
const HOUR = 3_600_000;

/** A small deterministic generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

async function withoutTriggers(db: Database, work: (tx: Queryable) => Promise<void>): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await work(tx);
  });
}

async function account(tx: Queryable, email: string, role: string): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `with auth_user as (
       insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, null, now(), '{"provider":"email","providers":["email"]}', '{}') returning id)
     insert into public.app_users (auth_user_id, role, name, email, is_active)
     select id, $2, $1, $1, true from auth_user returning id`,
    [email, role],
  );
  return rows[0].id;
}

/** Shops around the city (and one without a position), besides any already there. */
export async function addShops(db: Database, count: number, seed = 7): Promise<string[]> {
  const random = randomFrom(seed);
  const ids: string[] = [];
  await withoutTriggers(db, async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const id = await account(tx, `city-shop-${seed}-${i}@bench.local`, 'merchant');
      const placed = i < count - 1;
      await tx.query(`insert into public.merchant_profiles (user_id, shop_name, lat, lng) values ($1, $2, $3, $4)`, [
        id,
        `ร้านทดสอบ ${i}`,
        placed ? CITY_CENTER.lat + (random() * 2 - 1) * SPREAD : null,
        placed ? CITY_CENTER.lng + (random() * 2 - 1) * SPREAD : null,
      ]);
      ids.push(id);
    }
  });
  return ids;
}

/** Riders on duty all over the city, each with a fresh position and an approved application. */
export async function addRidersOnDuty(db: Database, count: number, seed = 11): Promise<string[]> {
  const random = randomFrom(seed);
  const ids: string[] = [];
  await withoutTriggers(db, async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const id = await account(tx, `city-rider-${seed}-${i}@bench.local`, 'staff');
      await tx.query(
        `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at)
         values ($1, true, $2, $3, $4, now())`,
        [id, [3, 5, 5, 8, 12][i % 5], CITY_CENTER.lat + (random() * 2 - 1) * SPREAD, CITY_CENTER.lng + (random() * 2 - 1) * SPREAD],
      );
      await tx.query(`insert into public.partner_applications (user_id, role, status) values ($1, 'staff', 'approved')`, [id]);
      ids.push(id);
    }
  });
  return ids;
}

type OrderRow = {
  status: string;
  staff_id: string | null;
  outbound_rider_id: string | null;
  merchant_id: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  created_at: string;
  completed_at: string | null;
  price_estimate: number;
};

async function insertOrders(tx: Queryable, customerId: string | null, rows: OrderRow[]): Promise<void> {
  const column = <K extends keyof OrderRow>(key: K) => rows.map((r) => r[key]);
  for (let start = 0; start < rows.length; start += 2000) {
    const part = rows.slice(start, start + 2000);
    const slice = <K extends keyof OrderRow>(key: K) => column(key).slice(start, start + part.length);
    await tx.query(
      `insert into public.orders
         (customer_id, customer_name, phone, pickup_label, dropoff_label, estimated_weight,
          status, staff_id, inbound_rider_id, outbound_rider_id, merchant_id, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng,
          created_at, updated_at, completed_at, price_estimate)
       select $1, 'คุณลูกค้า', '0812345678', 'คอนโด', 'คอนโด', 4,
              r.status, r.staff_id, r.staff_id, r.outbound_rider_id, r.merchant_id, r.lat, r.lng, r.lat, r.lng,
              r.created_at, r.created_at, r.completed_at, r.price
         from unnest($2::text[], $3::uuid[], $4::uuid[], $5::uuid[], $6::float8[], $7::float8[], $8::timestamptz[], $9::timestamptz[], $10::numeric[])
              as r (status, staff_id, outbound_rider_id, merchant_id, lat, lng, created_at, completed_at, price)`,
      [
        customerId,
        slice('status'),
        slice('staff_id'),
        slice('outbound_rider_id'),
        slice('merchant_id'),
        slice('pickup_lat'),
        slice('pickup_lng'),
        slice('created_at'),
        slice('completed_at'),
        slice('price_estimate'),
      ],
    );
  }
}

async function someIds(db: Queryable, sql: string): Promise<string[]> {
  return (await db.query<{ id: string }>(sql)).rows.map((r) => r.id);
}

/**
 * `count` orders of the rider, one every two hours back from `now`: the newest few still under
 * way, the rest completed or (some) cancelled, so that about 84 fall within the last week
 * however long the history.
 */
export async function growHistory(db: Database, riderId: string, count: number, now = Date.now(), seed = 3): Promise<void> {
  const random = randomFrom(seed);
  const shops = await someIds(db, `select user_id as id from public.merchant_profiles order by user_id`);
  const customer = (await someIds(db, `select id from public.app_users where role = 'customer' order by created_at limit 1`))[0] ?? null;
  const active = ['pickup_route', 'picked_up', 'washing', 'packing', 'delivery_route'];
  const rows: OrderRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const created = now - (i * 2 + random()) * HOUR;
    const pick = random();
    const status = i < 6 && i % 2 === 0 ? active[i % active.length] : pick < 0.06 ? 'cancelled' : 'completed';
    rows.push({
      status,
      staff_id: riderId,
      outbound_rider_id: null,
      merchant_id: shops.length > 0 ? shops[i % shops.length] : null,
      pickup_lat: CITY_CENTER.lat + (random() * 2 - 1) * SPREAD,
      pickup_lng: CITY_CENTER.lng + (random() * 2 - 1) * SPREAD,
      created_at: iso(created),
      completed_at: status === 'completed' ? iso(created + 1.5 * HOUR) : null,
      price_estimate: 100 + Math.round(random() * 300),
    });
  }
  await withoutTriggers(db, (tx) => insertOrders(tx, customer, rows));
}

/**
 * `count` orders waiting for a rider all over the city, created over the last three hours: most
 * on the pickup leg, some ready to go back (their start is their shop, when it has a position),
 * a few without a position, and some under a live offer to one of `offerTo`.
 */
export async function growWaitingOrders(db: Database, count: number, offerTo: string[] = [], now = Date.now(), seed = 5): Promise<void> {
  const random = randomFrom(seed);
  const shops = await someIds(db, `select user_id as id from public.merchant_profiles order by user_id`);
  const inbound = await someIds(db, `select user_id as id from public.staff_profiles order by user_id limit 20`);
  const customer = (await someIds(db, `select id from public.app_users where role = 'customer' order by created_at limit 1`))[0] ?? null;
  const rows: OrderRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const returning = random() < 0.15;
    const unplaced = i % 137 === 7;
    rows.push({
      status: returning ? 'ready_delivery' : 'accepted',
      staff_id: returning && inbound.length > 0 ? inbound[i % inbound.length] : null,
      outbound_rider_id: null,
      merchant_id: shops.length > 0 ? shops[Math.floor(random() * shops.length)] : null,
      pickup_lat: unplaced ? null : CITY_CENTER.lat + (random() * 2 - 1) * SPREAD,
      pickup_lng: unplaced ? null : CITY_CENTER.lng + (random() * 2 - 1) * SPREAD,
      // Whole seconds, several orders to a second: ties of created_at are part of the world.
      created_at: iso(Math.floor((now - 3 * HOUR + (i / count) * 3 * HOUR) / 1000) * 1000),
      completed_at: null,
      price_estimate: 100 + Math.round(random() * 300),
    });
  }
  await withoutTriggers(db, async (tx) => {
    await insertOrders(tx, customer, rows);
    if (offerTo.length > 0) {
      await tx.query(
        `insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
         select o.id, ($1::uuid[])[1 + (row_number() over (order by o.created_at, o.id))::int % cardinality($1::uuid[])], 'offered',
                case o.status when 'ready_delivery' then 'delivery' else 'pickup' end, 1.5, 4, now() + interval '1 hour'
           from public.orders o
          where ((o.status = 'accepted' and o.staff_id is null) or (o.status = 'ready_delivery' and o.outbound_rider_id is null))
            and abs(hashtext(o.id::text)) % 20 = 0`,
        [offerTo],
      );
    }
  });
}
