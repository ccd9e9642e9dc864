/*
 * Seeds one migrated database and checks the result twice over: as the demo rider, through the row
 * rules, and directly, for rows that are not his. The seed is run again in the first test, so the
 * later ones look at a world seeded twice.
 */
import type { Database } from '../../local-backend/src/db';
import { openMigratedPglite } from '../../local-backend/testing/templateWorld';
import { seedDemo } from '../seed/seedDemo';
import { identity } from './support/world';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// The demo world must hold together: what the demo rider sees adds up, and a second run adds nothing.

let db: Database;
let riderAuth: string;
beforeAll(async () => {
  db = await openMigratedPglite();
  await seedDemo(db);
  riderAuth = (await db.query<{ id: string }>(`select id from auth.users where email = 'rider@demo.pelamo.local'`)).rows[0].id;
}, START_TIMEOUT_MS);
afterAll(() => db.close());

/**
 * Runs as the signed-in rider, so the row rules narrow the result. That is why the queries below
 * name no rider and may take the first row as his.
 */
const asRider = <T>(sql: string) => db.asIdentity(identity(riderAuth), (tx) => tx.query<T & Record<string, unknown>>(sql)).then((r) => r.rows);

describe('demo world', () => {
  it('a second run changes nothing', async () => {
    const count = async () => (await db.query<{ n: string }>('select count(*) as n from public.orders')).rows[0].n;
    const before = await count();
    await seedDemo(db);
    // Only orders are counted, so this says nothing about repeats in other tables.
    expect(await count()).toBe(before);
  });

  it('the approved rider holds active work, finished jobs today and this week, and one older than the week', async () => {
    const [me] = await asRider<{ id: string; is_active: boolean; name: string }>('select id, is_active, name from public.app_users');
    expect(me).toMatchObject({ is_active: true, name: 'สมชาย ใจดี' });
    const orders = await asRider<{ status: string; completed_at: string | null }>('select status, completed_at from public.orders');
    const active = orders.filter((o) => !['completed', 'cancelled'].includes(o.status));
    // The query has no order, so the statuses are sorted before comparing.
    expect(active.map((o) => o.status).sort()).toEqual(['delivery_route', 'pickup_route', 'washing']);
    // Age in hours, from milliseconds. Orders without a completion time are left out first, as
    // they have no age.
    const ageInHours = orders.filter((o) => o.completed_at).map((o) => (Date.now() - Date.parse(o.completed_at as string)) / 3600_000);
    expect(ageInHours.some((h) => h < 3)).toBe(true);
    // At least four jobs within 168 hours, counting those finished in the last three.
    expect(ageInHours.filter((h) => h < 7 * 24).length).toBeGreaterThan(3);
    expect(ageInHours.some((h) => h > 7 * 24)).toBe(true);
    const [application] = await asRider<{ status: string }>('select status from public.partner_applications');
    expect(application.status).toBe('approved');
  });

  it('the wallet balance is the sum of the money that moved, and stays above the reserve', async () => {
    const [wallet] = await asRider<{ balance: string }>('select balance from public.staff_wallets');
    // A withdrawal is held from the balance when it is requested, so its negative amount counts
    // while pending, reviewing or failed. Other transactions count only once completed.
    const [sum] = await asRider<{ total: string }>(
      `select sum(amount) as total from public.wallet_transactions
        where status = 'completed' or (transaction_type = 'withdrawal' and status in ('pending', 'reviewing', 'failed'))`,
    );
    // Compared to within half a satang, since both sums have become floating-point numbers.
    expect(Number(wallet.balance)).toBeCloseTo(Number(sum.total), 2);
    expect(Number(wallet.balance)).toBeGreaterThan(100);
  });

  it('open orders wait for a rider, and the suspended account is blocked for good', async () => {
    const open = await db.query(`select 1 from public.orders where status = 'accepted' and staff_id is null`);
    expect(open.rows.length).toBeGreaterThan(0);
    // The suspension is kept in two places, the profile and the login's metadata, and both must be
    // set. ->> returns text, hence 'true' as a string.
    const suspended = await db.query<{ is_active: boolean; blocked: string }>(
      `select a.is_active, u.raw_app_meta_data ->> 'blocked' as blocked from public.app_users a join auth.users u on u.id = a.auth_user_id
        where u.email = 'suspended@demo.pelamo.local'`,
    );
    expect(suspended.rows[0]).toEqual({ is_active: false, blocked: 'true' });
  });
});
