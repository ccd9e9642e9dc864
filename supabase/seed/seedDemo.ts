/*
 * Writes the demo world into the database inside one transaction. Accounts come first, because
 * their ids go into the shops, applications and orders that follow. The orders are inserted next,
 * and the ids and codes the database returns feed the wallet ledger, whose rows also add up to the
 * stored balance. Offers, status history, chat and notifications come last, since they point at
 * those orders and users. All times derive from a single `now`, which keeps the separate tables
 * consistent with each other.
 */
import { createAuthUser } from '../../local-backend/src/auth/users';
import type { Database, Queryable } from '../../local-backend/src/db';
import { demoOrders, type DemoOrder } from './demoOrders';
import { DEMO_SHOPS } from './demoShops';

// The local demo world: a Bangkok rider with his work and wallet, a rider still filling in his
// application, a suspended account, a customer and three shops. Runs once, on a fresh database.

/** Local development only: every demo account signs in with this password. */
export const DEMO_PASSWORD = 'pelamo-demo-1234';

/**
 * The sign-in list with a label for each account. seedDemo does not read it: the first four emails
 * are typed again there, so a change must be made in both places. The shops come from DEMO_SHOPS
 * in both.
 */
export const DEMO_ACCOUNTS = [
  { email: 'rider@demo.pelamo.local', password: DEMO_PASSWORD, label: 'ไรเดอร์ที่อนุมัติแล้ว มีงานและกระเป๋าเงิน' },
  { email: 'newrider@demo.pelamo.local', password: DEMO_PASSWORD, label: 'ไรเดอร์ที่ใบสมัครยังเป็นฉบับร่าง' },
  { email: 'suspended@demo.pelamo.local', password: DEMO_PASSWORD, label: 'บัญชีที่ถูกระงับ' },
  { email: 'customer@demo.pelamo.local', password: DEMO_PASSWORD, label: 'ลูกค้า' },
  ...DEMO_SHOPS.map((shop) => ({ email: shop.email, password: DEMO_PASSWORD, label: `ร้าน ${shop.shopName}` })),
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The platform's and the demo rider's commission rate. */
const COMMISSION_RATE = 0.15;
/**
 * Rounds to two decimals, so an order of 219 baht gives 32.85. The ledger and the order rows both
 * use this function and therefore agree.
 */
const commissionOf = (amount: number) => Math.round(amount * COMMISSION_RATE * 100) / 100;

/**
 * Creates the login and the app_users row linked to it. The id returned is that of app_users, not
 * of the login, and it is the one the other tables here store as rider, customer or shop. An
 * account is active unless isActive is given as false.
 */
async function profile(
  tx: Queryable,
  user: { email: string; name: string; phone: string; role: string; isActive?: boolean; appMetadata?: Record<string, unknown> },
): Promise<string> {
  const auth = await createAuthUser(tx, {
    email: user.email,
    password: DEMO_PASSWORD,
    userMetadata: { full_name: user.name },
    appMetadata: user.appMetadata,
  });
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.app_users (auth_user_id, role, name, phone, email, is_active) values ($1, $2, $3, $4, $5, $6) returning id`,
    [auth.id, user.role, user.name, user.phone, user.email, user.isActive ?? true],
  );
  return rows[0].id;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Inserts whatever properties the order has, so each must be a real column name. Names,
 * placeholders and values all come from the same array and stay aligned: three properties give $1,
 * $2, $3. The code is read back because no demo order sets one.
 */
async function insertOrder(tx: Queryable, order: DemoOrder): Promise<{ id: string; code: string }> {
  const columns = Object.keys(order);
  const { rows } = await tx.query<{ id: string; code: string }>(
    `insert into public.orders (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id, code`,
    columns.map((c) => {
      const value = order[c as keyof DemoOrder];
      // Objects are sent as JSON text. The null test is needed because typeof null is also
      // 'object', and null would otherwise become the text 'null'.
      return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
    }),
  );
  return rows[0];
}

/**
 * Consent, submission and review fall 30, 29 and 28 days ago, in that order. The rider's profile
 * and wallet are dated to the review day.
 */
async function approvedRiderApplication(tx: Queryable, userId: string, now: number): Promise<void> {
  await tx.query(
    `insert into public.partner_applications
       (user_id, role, status, full_name, national_id, date_of_birth, current_address, emergency_contact_name,
        emergency_contact_phone, emergency_contact_relation, promptpay_id, promptpay_name, vehicle_type, vehicle_plate,
        vehicle_province, vehicle_model, vehicle_color, driving_license_number, consent_accepted_at, consent_version,
        submitted_at, reviewed_at)
     values ($1, 'staff', 'approved', 'สมชาย ใจดี', '1103700012346', '1992-03-14', '88/12 ซอยสุขุมวิท 21 แขวงคลองเตยเหนือ เขตวัฒนา กรุงเทพฯ 10110',
             'สมศรี ใจดี', '0891234567', 'ภรรยา', '0812345678', 'สมชาย ใจดี', 'motorbike', '1กข 4821',
             'กรุงเทพมหานคร', 'Honda Click 125i', 'ดำ', '58001234', $2, '2026-10-03', $3, $4)`,
    [userId, iso(now - 30 * DAY), iso(now - 29 * DAY), iso(now - 28 * DAY)],
  );
  // Document type and expiry date, null where there is none. The slice keeps the YYYY-MM-DD part.
  // The insurance runs out in 20 days, the number quoted in the notification at the end of
  // seedDemo.
  const docs: [string, string | null][] = [
    ['id_card_front', null],
    ['selfie_with_id', null],
    ['driving_license', iso(now + 700 * DAY).slice(0, 10)],
    ['vehicle_registration', null],
    ['vehicle_photo', null],
    ['compulsory_insurance', iso(now + 20 * DAY).slice(0, 10)],
  ];
  for (const [type, expiresOn] of docs) {
    // Only the row is written; no file is uploaded for its path.
    await tx.query(
      `insert into public.partner_documents (user_id, doc_type, storage_path, status, expires_on, reviewed_at)
       values ($1, $2, $3, 'approved', $4, $5)`,
      [userId, type, `${userId}/${type}-${now - 30 * DAY}.jpg`, expiresOn, iso(now - 28 * DAY)],
    );
  }
}

/**
 * Writes the ledger, then the wallet, then the commission on each order. Amounts are signed: money
 * in is positive, money out negative.
 */
async function walletHistory(tx: Queryable, riderId: string, now: number, completed: { id: string; code: string; amount: number; at: number }[]) {
  // The first top-up is 6 days and 2 hours old, an hour before the oldest commission, so the money
  // is there before it is charged.
  const rows: { type: string; status: string; amount: number; at: number; extra?: Record<string, unknown> }[] = [
    { type: 'topup', status: 'completed', amount: 1000, at: now - 6 * DAY - 2 * HOUR, extra: { reference: 'stripe:wallet-topup:demo-0001', description: 'เติมเงินผ่านพร้อมเพย์' } },
    { type: 'topup', status: 'completed', amount: 500, at: now - 3 * DAY - 5 * HOUR, extra: { reference: 'stripe:wallet-topup:demo-0002', description: 'เติมเงินผ่านพร้อมเพย์' } },
    { type: 'withdrawal', status: 'completed', amount: -300, at: now - 2 * DAY - 3 * HOUR, extra: { payout_destination: '0812345678', payout_reference: 'PP20261222-7731', description: 'ถอนเงินเข้าพร้อมเพย์', request_key: 'rider-withdrawal-demo-1' } },
    { type: 'withdrawal', status: 'failed', amount: -200, at: now - DAY - 6 * HOUR, extra: { payout_destination: '0812345679', review_note: 'เบอร์พร้อมเพย์ไม่ตรงกับชื่อบัญชี กรุณาตรวจสอบแล้วส่งใหม่', description: 'ถอนเงินเข้าพร้อมเพย์', request_key: 'rider-withdrawal-demo-2' } },
    { type: 'refund', status: 'completed', amount: 200, at: now - DAY - 5 * HOUR, extra: { description: 'คืนยอดถอนเงินที่ไม่สำเร็จ' } },
    { type: 'topup', status: 'cancelled', amount: 300, at: now - DAY - 2 * HOUR, extra: { reference: 'stripe:wallet-topup:demo-0003', description: 'QR หมดอายุ ไม่ได้ชำระเงิน' } },
    { type: 'withdrawal', status: 'reviewing', amount: -150, at: now - 40 * MINUTE, extra: { payout_destination: '0812345678', description: 'ถอนเงินเข้าพร้อมเพย์', request_key: 'rider-withdrawal-demo-3' } },
    ...completed.map((order) => ({
      type: 'commission',
      status: 'completed',
      amount: -commissionOf(order.amount),
      at: order.at,
      extra: { description: `ค่าคอมมิชชั่นงาน ${order.code}`, reference: `order-commission:${order.id}`, order_id: order.id },
    })),
  ];
  // With the demo data the entries give 1000 + 500 - 300 - 200 + 200 - 150 = 1050. Six commissions
  // take off 243.60, which leaves 806.40. The cancelled top-up of 300 is not counted.
  let balance = 0;
  for (const row of rows) {
    // Money that actually moved: completed entries, and withdrawals still held for review.
    if (row.status === 'completed' || (row.type === 'withdrawal' && ['pending', 'reviewing', 'failed'].includes(row.status))) {
      // A failed withdrawal still counts because its refund is a row of its own: -200 and +200
      // cancel out. Skipping one of them would shift the balance by 200.
      balance += row.amount;
    }
    const extra = row.extra ?? {};
    const keys = Object.keys(extra);
    // The keys of extra become additional columns. The fixed values use $1 to $6, with $5 serving
    // both created_at and updated_at, so the extras start at $7. Only completed entries get a
    // completed_at.
    await tx.query(
      `insert into public.wallet_transactions (staff_id, transaction_type, status, amount, created_at, updated_at, completed_at${keys.map((k) => `, ${k}`).join('')})
       values ($1, $2, $3, $4, $5, $5, $6${keys.map((_, i) => `, $${i + 7}`).join('')})`,
      [riderId, row.type, row.status, row.amount, iso(row.at), row.status === 'completed' ? iso(row.at) : null, ...keys.map((k) => extra[k])],
    );
  }
  // Rounding removes the tiny binary fractions left by adding the commissions. updated_at matches
  // the newest entry, the withdrawal of 40 minutes ago.
  await tx.query(`insert into public.staff_wallets (staff_id, balance, created_at, updated_at) values ($1, $2, $3, $4)`, [
    riderId,
    Math.round(balance * 100) / 100,
    iso(now - 28 * DAY),
    iso(now - 40 * MINUTE),
  ]);
  // Repeats each charge on its order, with the same amount and time as the ledger row.
  for (const order of completed) {
    await tx.query(
      `update public.orders set commission_rate = $4, commission_amount = $2, commission_charged_at = $3 where id = $1`,
      [order.id, commissionOf(order.amount), iso(order.at), COMMISSION_RATE],
    );
  }
}

/** Loads the demo world; does nothing when the demo rider already exists. */
export async function seedDemo(db: Database, now = Date.now()): Promise<void> {
  const existing = await db.query(`select 1 from auth.users where email = 'rider@demo.pelamo.local'`);
  if (existing.rows.length > 0) return;

  await db.transaction(async (tx) => {
    // `where id` uses the column itself as the condition, so it is a boolean. The platform rate is
    // the same constant that commissionOf uses.
    await tx.query(`update public.platform_settings set rider_wallet_minimum_reserve = 100, commission_rate = $1 where id`, [COMMISSION_RATE]);

    const rider = await profile(tx, { email: 'rider@demo.pelamo.local', name: 'สมชาย ใจดี', phone: '0812345678', role: 'staff' });
    const newRider = await profile(tx, { email: 'newrider@demo.pelamo.local', name: 'ณัฐพล มาใหม่', phone: '0867778899', role: 'staff' });
    // The id is not kept, as no later row refers to this account.
    await profile(tx, {
      email: 'suspended@demo.pelamo.local',
      name: 'วีระ หยุดก่อน',
      phone: '0855554444',
      role: 'staff',
      isActive: false,
      appMetadata: { blocked: true },
    });
    const customer = await profile(tx, { email: 'customer@demo.pelamo.local', name: 'มาลี ศรีสุข', phone: '0898765432', role: 'customer' });

    const shops: string[] = [];
    // The ids are collected in the order of DEMO_SHOPS, and demoOrders picks its shops by that
    // position.
    for (const shop of DEMO_SHOPS) {
      const id = await profile(tx, { email: shop.email, name: shop.ownerName, phone: shop.phone, role: 'merchant' });
      await tx.query(
        `insert into public.merchant_profiles (user_id, shop_name, address_label, lat, lng, district, phone) values ($1, $2, $3, $4, $5, $6, $7)`,
        [id, shop.shopName, shop.addressLabel, shop.lat, shop.lng, shop.district, shop.phone],
      );
      await tx.query(
        `insert into public.partner_applications (user_id, role, status, full_name, shop_name, shop_address, business_type, consent_accepted_at, consent_version, submitted_at, reviewed_at)
         values ($1, 'merchant', 'approved', $2, $3, $4, 'individual', $5, '2026-10-03', $5, $5)`,
        [id, shop.ownerName, shop.shopName, shop.addressLabel, iso(now - 60 * DAY)],
      );
      shops.push(id);
    }

    // The rider starts off duty, with a position 25 minutes old. The rate is $4 but stands before
    // $3 in the list, so match values by number, not by place.
    await tx.query(
      `insert into public.staff_profiles
         (user_id, zone_name, capacity_kg, max_active_orders, is_available, service_radius_km, current_lat, current_lng,
          current_district, last_location_at, commission_rate, vehicle_type, created_at)
       values ($1, 'สุขุมวิท-อโศก', 15, 3, false, 5, 13.7372, 100.5606, 'วัฒนา', $2, $4, 'motorbike', $3)`,
      [rider, iso(now - 25 * MINUTE), iso(now - 28 * DAY), COMMISSION_RATE],
    );
    await approvedRiderApplication(tx, rider, now);

    // A draft has neither consent nor submission date, so those columns are left out.
    await tx.query(
      `insert into public.partner_applications (user_id, role, status, full_name, current_address, vehicle_type, promptpay_id)
       values ($1, 'staff', 'draft', 'ณัฐพล มาใหม่', '14 ซอยอารีย์ 2 แขวงพญาไท เขตพญาไท กรุงเทพฯ', 'motorbike', '0867778899')`,
      [newRider],
    );

    const completed: { id: string; code: string; amount: number; at: number }[] = [];
    // Order ids by demo key, so the rows below can name 'onTheWay'.
    const ids: Record<string, string> = {};
    for (const order of demoOrders({ rider, customer, shops, now })) {
      // The key must come off here, or insertOrder would treat it as a column.
      const { key, ...row } = order;
      const { id, code } = await insertOrder(tx, row);
      ids[key] = id;
      // Only jobs completed within the last seven days are charged in the ledger: 'done6', at 6
      // days and 1 hour, is in, while 'doneLongAgo', at 9 days, is out.
      if (row.status === 'completed' && row.completed_at && Date.parse(row.completed_at) > now - 7 * DAY) {
        completed.push({ id, code, amount: row.price_final ?? row.price_estimate ?? 0, at: Date.parse(row.completed_at) });
      }
    }
    // Runs after the loop because the commission rows quote the ids and codes of the inserted
    // orders.
    await walletHistory(tx, rider, now, completed);

    // Every order he holds reached him as an offer he accepted.
    await tx.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at, responded_at, created_at, updated_at)
       select o.id, o.staff_id, 'accepted', 'pickup', 2.4, 6, o.created_at + interval '60 seconds', o.created_at + interval '20 seconds',
              o.created_at, o.created_at + interval '20 seconds'
         from public.orders o
        where o.staff_id = $1 and o.status <> 'cancelled'`,
      [rider],
    );

    // The time equals pickup_route_started_at of the same order, 12 minutes ago.
    await tx.query(
      `insert into public.order_status_history (order_id, from_status, to_status, changed_by, actor_role, detail, created_at)
       values ($1, 'accepted', 'pickup_route', $2, 'rider', 'รับงานแล้ว', $3)`,
      [ids.onTheWay, rider, iso(now - 12 * MINUTE)],
    );
    // The messages are 10 and 9 minutes old, so the chat begins after the rider has set out. $1 is
    // shared by both rows.
    await tx.query(
      `insert into public.chat_messages (order_id, sender_id, sender_role, message, created_at) values
         ($1, $2, 'customer', 'ฝากรับผ้าที่ป้อมยามหน้าคอนโดได้เลยค่ะ', $4),
         ($1, $3, 'rider', 'รับทราบครับ อีกประมาณ 10 นาทีถึงครับ', $5)`,
      [ids.onTheWay, customer, rider, iso(now - 10 * MINUTE), iso(now - 9 * MINUTE)],
    );

    // These go to a whole audience and name no user; the one below uses the audience 'user' and
    // needs a user_id.
    await tx.query(
      `insert into public.notifications (title, body, audience, sent_at) values
         ('ยินดีต้อนรับสู่ Pelamo Pro', 'เปิดรับงานได้จากหน้าหลัก ระบบจะส่งงานใกล้ตัวให้อัตโนมัติ', 'staff', $1),
         ('โบนัสช่วงปีใหม่', 'ส่งครบ 20 งานระหว่าง 26–31 ธ.ค. รับโบนัสเพิ่ม 300 บาท', 'staff', $2),
         ('ปิดปรับปรุงระบบ', 'คืนวันอาทิตย์ เวลา 02:00–03:00 น. อาจรับงานไม่ได้ชั่วคราว', 'all', $3)`,
      [iso(now - 20 * DAY), iso(now - 2 * DAY), iso(now - 3 * HOUR)],
    );
    await tx.query(
      `insert into public.notifications (title, body, audience, user_id, sent_at)
       values ('พ.ร.บ. ใกล้หมดอายุ', 'พ.ร.บ. รถของคุณจะหมดอายุในอีก 20 วัน กรุณาอัปโหลดฉบับใหม่', 'user', $1, $2)`,
      [rider, iso(now - 5 * HOUR)],
    );
  });
}
