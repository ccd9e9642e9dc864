import type { SupabaseClient } from '@supabase/supabase-js';

import { startStandIn, clientFor, type StandIn } from '../../../local-backend/testing/startStandIn';
import { placeOrder } from '../../../supabase/console/commands/placeOrder';
import { freshRider, openWorkspace, waitFor, type SignedInRider } from './support/standInRider';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

// The server refuses, the official client raises its FunctionsHttpError, and the rider reads the
// server's own reason in the alert.

const AT = { lat: 13.7372, lng: 100.5606 };

let standIn: StandIn;
let operator: SupabaseClient;
const riders: SignedInRider[] = [];

beforeAll(async () => {
  // The first test looks up an existing merchant and customer instead of inserting them, so it
  // needs the seeded rows.
  standIn = await startStandIn({ seed: true });
  operator = clientFor(standIn, { key: 'service' }) as unknown as SupabaseClient;
}, START_TIMEOUT_MS);

// Sockets are closed before the server stops. The optional call covers a start that failed and
// left standIn unset.
afterAll(async () => {
  for (const rider of riders) {
    await rider.client.removeAllChannels();
    rider.client.realtime.disconnect();
  }
  await standIn?.stop();
}, 60_000);

const sql = async <R extends Record<string, unknown>>(text: string, params: unknown[] = []) => (await standIn.db.query<R>(text, params)).rows;

async function rider(email: string) {
  const made = await freshRider(standIn, email, AT);
  // Recorded at once, so the teardown also disconnects riders whose test fails later.
  riders.push(made);
  return made;
}

async function loaded(email: string) {
  const me = await rider(email);
  const opened = openWorkspace(me, AT);
  // Actions and lookups below rely on loaded state; without this wait the open orders could still
  // be empty.
  await waitFor(() => opened.workspace.getState().load.hasLoaded, 'the first load');
  return { me, ...opened };
}

describe('a refusal from the server reaches the rider in its own words', () => {
  it('claiming an order another rider took first', async () => {
    await sql(`update public.staff_profiles set is_available = false`);
    const [shop] = await sql<{ user_id: string }>(`select user_id from public.merchant_profiles limit 1`);
    const [customer] = await sql<{ id: string }>(`select id from public.app_users where role = 'customer' limit 1`);
    // Inserted before the workspace opens, so the first load can list it. It names no staff
    // member, which leaves it open to claim.
    const [order] = await sql<{ id: string }>(
      `insert into public.orders (customer_id, merchant_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
         dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate)
       values ($1, $2, 'accepted', 'คุณลูกค้า', '0812345678', 'คอนโด', $3, $4, 'คอนโด', $3, $4, 4, 180) returning id`,
      [customer.id, shop.user_id, AT.lat, AT.lng],
    );
    const { workspace, alerts } = await loaded('claim-late@test.local');
    const other = await rider('claim-first@test.local');
    try {
      // Taken before the other rider claims, so the late claim is made with a copy that still
      // shows the order as open.
      const listed = workspace.getState().openOrders.find((o) => o.id === order.id)!;
      const { error } = await other.client.functions.invoke('claim-open-order', { body: { orderId: order.id } });
      // The first claim must succeed, otherwise the later refusal would not prove that the order
      // was already taken.
      expect(error).toBeNull();

      await workspace.claimOpenOrder(listed);
      expect(alerts.at(-1)).toMatchObject({ title: 'รับงานไม่สำเร็จ', message: 'งานนี้มีไรเดอร์รับไปแล้ว' });
    } finally {
      workspace.close();
    }
  }, 30_000);

  it('accepting an offer that has lapsed', async () => {
    const { me, workspace, alerts } = await loaded('offer-late@test.local');
    try {
      // The rider goes on duty before the order is placed, so that the offer can reach them.
      await workspace.setAvailability(true);
      await placeOrder(operator, { riderEmail: me.email, distanceKm: 1.2 });
      const offer = await waitFor(() => workspace.getDerived().currentOffer, 'the offer to arrive live');
      // Expires the offer directly in the database while the test still holds the object that
      // arrived live, so the answer below comes too late.
      await sql(`update public.order_assignment_requests set status = 'expired' where id = $1`, [offer.id]);

      await workspace.respondOffer(offer, 'accepted');
      expect(alerts.at(-1)).toMatchObject({ title: 'รับงานไม่สำเร็จ', message: 'ข้อเสนองานนี้หมดเวลาหรือถูกตอบไปแล้ว' });
    } finally {
      // Leaves no available rider behind in the shared database for the tests that follow.
      await workspace.setAvailability(false);
      workspace.close();
    }
  }, 30_000);

  it('going on duty before the application is approved, and off duty once suspended', async () => {
    const { me, workspace, alerts } = await loaded('duty-refused@test.local');
    try {
      await sql(`update public.partner_applications set status = 'submitted' where user_id = $1`, [me.id]);
      await workspace.setAvailability(true);
      expect(alerts.at(-1)).toMatchObject({ title: 'อัปเดตสถานะไม่สำเร็จ', message: 'บัญชีของคุณยังไม่ผ่านการอนุมัติเป็นไรเดอร์' });
      // A refused change must not stick: duty stays off here, and at the end of this test it stays
      // on when going off is refused.
      expect(workspace.getDerived().onDuty).toBe(false);

      await sql(`update public.partner_applications set status = 'approved' where user_id = $1`, [me.id]);
      await workspace.setAvailability(true);
      // The same call now succeeds with only the application status changed, which ties the
      // earlier refusal to that status.
      expect(workspace.getDerived().onDuty).toBe(true);
      // Suspended while on duty, so the next refusal concerns going off duty.
      await sql(`update public.app_users set is_active = false where id = $1`, [me.id]);
      await workspace.setAvailability(false);
      expect(alerts.at(-1)).toMatchObject({ title: 'อัปเดตสถานะไม่สำเร็จ', message: 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ' });
      expect(workspace.getDerived().onDuty).toBe(true);
    } finally {
      workspace.close();
    }
  }, 30_000);

  it('saving a radius the server does not accept', async () => {
    const { workspace, alerts } = await loaded('radius-refused@test.local');
    try {
      // 25 lies above the upper limit of 20 km named in the expected message.
      await workspace.saveRadius(25);
      expect(alerts.at(-1)).toMatchObject({ title: 'บันทึกรัศมีไม่สำเร็จ', message: 'รัศมีรับงานต้องอยู่ระหว่าง 1 ถึง 20 กม.' });
    } finally {
      workspace.close();
    }
  }, 30_000);
});
