/*
 * Builds a migrated database with accounts and rows owned by each, and hands back their ids with a
 * way to act as any of them. openWorld creates the accounts first, then the shops, then one set of
 * rows per rider through riderRows, and last an order without a rider. Building runs directly on
 * the database; only as goes through an identity. Tests count on the starting values, so changing
 * them here changes results elsewhere.
 */
import type { Database, Queryable } from '../../../local-backend/src/db';
import { openMigratedPglite } from '../../../local-backend/testing/templateWorld';

// Two riders who must never see each other's data, a customer, two shops, and the rows
// each of them owns. Built straight in SQL so every row-rule test file starts in a second.

export type Account = { authId: string; id: string };

/**
 * orderA belongs to riderA and shopA, orderB to riderB and shopB, both for the same customer.
 * openOrder has no rider and sits with a third shop that is not exposed, so neither shopA nor
 * shopB has a part in it.
 */
export type World = {
  db: Database;
  riderA: Account;
  riderB: Account;
  customer: Account;
  shopA: Account;
  shopB: Account;
  orderA: string;
  orderB: string;
  openOrder: string;
  /** Runs `work` in one transaction as the signed-in account. */
  as<T>(account: Account, work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

async function account(db: Queryable, email: string, role: string, appMeta: Record<string, unknown> = {}): Promise<Account> {
  const authId = await authUser(db, email, appMeta);
  const profile = await db.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, email) values ($1, $2, $3, $4) returning id`,
    [authId, role, email.split('@')[0], email],
  );
  return { authId, id: profile.rows[0].id };
}

/**
 * Creates a login with no profile, for tests that need an account in that state. appMeta ends up
 * in the login's app metadata.
 */
export async function authUser(db: Queryable, email: string, appMeta: Record<string, unknown> = {}): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, raw_app_meta_data) values ($1, $2::jsonb) returning id`,
    [email, JSON.stringify(appMeta)],
  );
  return rows[0].id;
}

/**
 * sub carries the login's id and not the profile's id. Mixing up the two fields of Account here
 * would sign in as nobody.
 */
export function identity(authId: string) {
  return { role: 'authenticated' as const, claims: { sub: authId, role: 'authenticated' } };
}

/**
 * Gives one rider a row in every table a row rule is tested on, and returns the order's id. The
 * tag ends up in names, tokens and references, so a leaked row shows whose it is.
 */
async function riderRows(db: Queryable, rider: Account, shop: Account, customer: Account, tag: string): Promise<string> {
  await db.query(`insert into public.staff_profiles (user_id, zone_name, is_available) values ($1, $2, true)`, [rider.id, tag]);
  // The balance of 500 matches the completed top-up inserted next, so wallet and transactions
  // agree from the start.
  await db.query(`insert into public.staff_wallets (staff_id, balance) values ($1, 500)`, [rider.id]);
  await db.query(
    `insert into public.wallet_transactions (staff_id, transaction_type, status, amount, reference, description)
     values ($1, 'topup', 'completed', 500, $2, 'เติมเงิน')`,
    [rider.id, `stripe:wallet-topup:${tag}`],
  );
  const order = await db.query<{ id: string }>(
    `insert into public.orders (customer_id, staff_id, merchant_id, status, customer_name, pickup_label)
     values ($1, $2, $3, 'picked_up', $4, 'สุขุมวิท 24') returning id`,
    [customer.id, rider.id, shop.id, `customer of ${tag}`],
  );
  const orderId = order.rows[0].id;
  await db.query(`insert into public.order_assignment_requests (order_id, staff_id, status) values ($1, $2, 'accepted')`, [orderId, rider.id]);
  await db.query(
    `insert into public.order_status_history (order_id, from_status, to_status, changed_by) values ($1, 'pickup_arrived', 'picked_up', $2)`,
    [orderId, rider.id],
  );
  // The storage path starts with the order's id, while the partner document further down starts
  // with the rider's: each kind of file has its own owner folder.
  await db.query(
    `insert into public.order_proofs (order_id, staff_id, kind, file_url, storage_path) values ($1, $2, 'laundry', 'http://x/p.jpg', $3)`,
    [orderId, rider.id, `${orderId}/laundry-1.jpg`],
  );
  await db.query(`insert into public.staff_locations (staff_id, order_id, lat, lng) values ($1, $2, 13.73, 100.56)`, [rider.id, orderId]);
  await db.query(`insert into public.push_tokens (user_id, token) values ($1, $2)`, [rider.id, `ExponentPushToken[${tag}]`]);
  await db.query(`insert into public.partner_applications (user_id, status, full_name) values ($1, 'approved', $2)`, [rider.id, tag]);
  await db.query(
    `insert into public.partner_documents (user_id, doc_type, storage_path, status) values ($1, 'id_card_front', $2, 'approved')`,
    [rider.id, `${rider.id}/id_card_front-1.jpg`],
  );
  // Sent by the customer and not the rider, so reading it depends on the order and not on being
  // the sender.
  await db.query(
    `insert into public.chat_messages (order_id, sender_id, sender_role, message) values ($1, $2, 'customer', 'สวัสดีค่ะ')`,
    [orderId, customer.id],
  );
  await db.query(
    `insert into public.notifications (title, body, audience, user_id) values ($1, 'ส่วนตัว', 'user', $2)`,
    [`for ${tag}`, rider.id],
  );
  return orderId;
}

export async function openWorld(): Promise<World> {
  const db = await openMigratedPglite();
  const riderA = await account(db, 'a@test.local', 'staff');
  const riderB = await account(db, 'b@test.local', 'staff');
  const customer = await account(db, 'c@test.local', 'customer');
  const shopA = await account(db, 'shop-a@test.local', 'merchant');
  const shopB = await account(db, 'shop-b@test.local', 'merchant');
  const shopC = await account(db, 'shop-c@test.local', 'merchant');
  // The shop profiles exist before any order names these shops.
  for (const [shop, name] of [[shopA, 'ร้านเอ'], [shopB, 'ร้านบี'], [shopC, 'ร้านซี']] as const) {
    await db.query(`insert into public.merchant_profiles (user_id, shop_name, lat, lng) values ($1, $2, 13.7, 100.5)`, [shop.id, name]);
  }
  const orderA = await riderRows(db, riderA, shopA, customer, 'A');
  const orderB = await riderRows(db, riderB, shopB, customer, 'B');
  // No staff_id: an accepted order still waiting for a rider, unlike the two made by riderRows.
  const open = await db.query<{ id: string }>(
    `insert into public.orders (customer_id, merchant_id, status, customer_name) values ($1, $2, 'accepted', 'open') returning id`,
    [customer.id, shopC.id],
  );
  // These three name no user, only an audience, in contrast to the private notification each rider
  // already has.
  await db.query(
    `insert into public.notifications (title, body, audience) values
       ('for all', 'ทุกคน', 'all'), ('for riders', 'ไรเดอร์', 'staff'), ('for customers', 'ลูกค้า', 'customer')`,
  );
  return {
    db,
    riderA,
    riderB,
    customer,
    shopA,
    shopB,
    orderA,
    orderB,
    openOrder: open.rows[0].id,
    // Takes the login id from the account, so callers can pass an Account as it is.
    as: (who, work) => db.asIdentity(identity(who.authId), work),
    close: () => db.close(),
  };
}

/** The database error a failed statement raised, or null when it succeeded. */
export async function failure(work: Promise<unknown>): Promise<{ message: string; code?: string } | null> {
  try {
    await work;
    // With null, failure(...)?.message is undefined and the comparison in the test fails, so a
    // statement that should have been refused cannot pass unnoticed.
    return null;
  } catch (error) {
    return error as { message: string; code?: string };
  }
}
