// A stand-in with riders who sign in through the official client, and a shop and customer
// whose orders they work on. Rows are laid straight into the database; everything the riders
// do goes through the server functions, as the app does it.

import type { SupabaseClient } from '@supabase/supabase-js';

import { createAuthUser } from '../../../local-backend/src/auth';
import type { Database } from '../../../local-backend/src/db';
import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';

/**
 * Shared by every account made here: rider() signs in with the same value that account() stored.
 */
export const PASSWORD = 'test-password-1234';

// Around Siam, Bangkok.
export const SHOP_POINT = { lat: 13.7466, lng: 100.5393 };
/**
 * Default pickup and drop-off of an order. Tests place riders by small offsets from it, so moving
 * it moves them too.
 */
export const CUSTOMER_POINT = { lat: 13.7563, lng: 100.5018 };

/**
 * id is the app_users row, the value orders and offers hold as staff_id; authId is the sign-in
 * account behind it. client is already signed in as this rider.
 */
export type Rider = { id: string; authId: string; email: string; client: SupabaseClient };

export type RiderOptions = {
  /**
   * Without a latitude the profile is stored with no last location time.
   */
  lat?: number;
  lng?: number;
  available?: boolean;
  radiusKm?: number;
  role?: string;
  active?: boolean;
  /**
   * Left out, it means approved; null means no application row at all.
   */
  application?: string | null;
  balance?: number;
  /**
   * Only an explicit false counts. It leaves out the wallet as well as the profile.
   */
  staffProfile?: boolean;
};

export type OrderOptions = {
  status?: string;
  staffId?: string | null;
  pickup?: { lat: number; lng: number };
  priceFinal?: number | null;
  /**
   * Left out, it becomes 180, while an explicit null is stored as null.
   */
  priceEstimate?: number | null;
};

export type RiderWorld = {
  standIn: StandIn;
  db: Database;
  shopId: string;
  customerId: string;
  rider(email: string, options?: RiderOptions): Promise<Rider>;
  order(options?: OrderOptions): Promise<{ id: string; code: string }>;
  /** One row of a table, straight from the database. */
  row<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R>;
  rows<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R[]>;
  stop(): Promise<void>;
};

async function account(db: Database, email: string, role: string, active = true): Promise<{ id: string; authId: string }> {
  const { id: authId } = await createAuthUser(db, { email, password: PASSWORD });
  const { rows } = await db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, email, is_active) values ($1, $2, $3, $4, $5) returning id`,
    [authId, role, email.split('@')[0], email, active],
  );
  return { id: rows[0].id, authId };
}

export async function openRiderWorld(): Promise<RiderWorld> {
  const standIn = await startStandIn();
  const { db } = standIn;
  const shop = await account(db, 'shop@test.local', 'merchant');
  await db.query(
    `insert into public.merchant_profiles (user_id, shop_name, address_label, lat, lng) values ($1, 'ร้านซักสะอาด', 'สยาม', $2, $3)`,
    [shop.id, SHOP_POINT.lat, SHOP_POINT.lng],
  );
  const customer = await account(db, 'customer@test.local', 'customer');

  return {
    standIn,
    db,
    shopId: shop.id,
    customerId: customer.id,
    // Inserts the rows the options ask for, then signs in for real, so that later calls carry a
    // genuine session. Options are read with ??, so a given false or 0 is kept and not replaced by
    // the default.
    async rider(email, options = {}) {
      const rider = await account(db, email, options.role ?? 'staff', options.active ?? true);
      if (options.staffProfile !== false) {
        await db.query(
          `insert into public.staff_profiles (user_id, is_available, service_radius_km, current_lat, current_lng, last_location_at)
           values ($1, $2, $3, $4, $5, case when $4::float8 is null then null else now() end)`,
          [rider.id, options.available ?? true, options.radiusKm ?? 5, options.lat ?? null, options.lng ?? null],
        );
        await db.query(`insert into public.staff_wallets (staff_id, balance) values ($1, $2)`, [rider.id, options.balance ?? 0]);
      }
      if (options.application !== null) {
        await db.query(`insert into public.partner_applications (user_id, status) values ($1, $2)`, [
          rider.id,
          options.application ?? 'approved',
        ]);
      }
      const client = clientFor(standIn) as unknown as SupabaseClient;
      const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
      // The auth client reports a failed sign-in in its result; throwing stops the test here and
      // not at the first refused call.
      if (error) throw error;
      return { ...rider, email, client };
    },
    // Writes the row directly, so any status can be set without passing the steps before it, and
    // no offer is made. Parameters $5 and $6 are used twice: the drop-off is the same point as the
    // pickup.
    async order(options = {}) {
      const pickup = options.pickup ?? CUSTOMER_POINT;
      const { rows } = await db.query<{ id: string; code: string }>(
        `insert into public.orders
           (customer_id, merchant_id, staff_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
            dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate, price_final)
         values ($1, $2, $3, $4, 'คุณลูกค้า', '0812345678', 'คอนโดริมน้ำ', $5, $6, 'คอนโดริมน้ำ', $5, $6, 4, $7, $8)
         returning id, code`,
        [
          customer.id,
          shop.id,
          options.staffId ?? null,
          options.status ?? 'pending',
          pickup.lat,
          pickup.lng,
          options.priceEstimate === undefined ? 180 : options.priceEstimate,
          options.priceFinal ?? null,
        ],
      );
      return rows[0];
    },
    async row(sql, params) {
      const { rows } = await db.query(sql, params);
      // Undefined when no row matches, although the declared type does not say so; a caller that
      // expects this adds undefined to its own type, as liveOffer does.
      return rows[0] as never;
    },
    async rows(sql, params) {
      const { rows } = await db.query(sql, params);
      return rows as never;
    },
    stop: () => standIn.stop(),
  };
}

/** Calls a server function as the rider; the answer's JSON body and HTTP status either way. */
export async function callAs(
  rider: Pick<Rider, 'client'>,
  name: string,
  body: Record<string, unknown> = {},
): Promise<{ status: number; data: Record<string, unknown> }> {
  // invoke does not throw on a refusal; it returns an error whose context is the HTTP response.
  const { data, error, response } = await rider.client.functions.invoke(name, { body });
  if (!error) return { status: response?.status ?? 200, data: data as Record<string, unknown> };
  const context = (error as { context?: Response }).context;
  // A call that got no HTTP answer has no Response to read. Throwing the error keeps a connection
  // failure from looking like a refusal.
  if (!(context instanceof Response)) throw error;
  // A refusal has to carry JSON; any other body makes this reject, and the test fails.
  return { status: context.status, data: (await context.json()) as Record<string, unknown> };
}
