/*
 * Runs the rider's workspace and order chat against a local backend with seeded data, started once
 * and shared by the tests here. The tests sign in as one demo rider, let the code under test load
 * through his client, and compare the result with rows read straight from the database. Changes
 * written by SQL stand for events from elsewhere, which must reach the workspace or chat through
 * the live feed. Since database and client are shared, the tests close what they open, and the
 * first also deletes the offers it adds.
 */
import { startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { createOrderChatBinding } from '../../notify/chat/orderChatBinding';
import { createFakeDevice } from '../../backend/device/fakeDevice';
import { startOfLocalDay } from '../state/derived';
import { getOfferOrder } from '../status';
import { sumBaht } from '../walletRules';
import { channelsJoined, openWorkspace, signIn, waitFor, type SignedInRider } from './support/standInRider';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

const RIDER = 'rider@demo.pelamo.local';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let standIn: StandIn;
let rider: SignedInRider;

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  rider = await signIn(standIn, RIDER, 'pelamo-demo-1234');
}, START_TIMEOUT_MS);

afterAll(async () => {
  // Closes the rider's live connection while the backend is still up, then stops the backend. The
  // optional chaining lets this run when the setup failed before either was assigned.
  await rider?.client.removeAllChannels();
  rider?.client.realtime.disconnect();
  await standIn?.stop();
});

/**
 * Queries the database directly, not through the rider's client, so expected values don't depend
 * on the code under test.
 */
const sql = async <R extends Record<string, unknown>>(text: string, params: unknown[] = []) => (await standIn.db.query<R>(text, params)).rows;

describe('the workspace of the demo rider', () => {
  it('loads his week of orders, today’s figures, the history of 8, his offers with their shops, and his wallet', async () => {
    // An offer for one of the open orders, so the load embeds an order of another shop.
    const [openOrder, lapsedOrder] = await sql<{ id: string }>(`select id from public.orders where status = 'accepted' and staff_id is null limit 2`);
    // Both offers are marked 'offered' but differ in expiry: one has 50 seconds left, the other
    // ended a second ago. That just the first is listed further down therefore rests on the time,
    // not the status.
    await sql(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, expires_at) values ($1, $3, 'offered', 'pickup', now() + interval '50 seconds'),
              ($2, $3, 'offered', 'pickup', now() - interval '1 second')`,
      [openOrder.id, lapsedOrder.id, rider.id],
    );
    const { workspace, device } = openWorkspace(rider, { lat: 13.7372, lng: 100.5606 });
    // His phone places him in the district the backend holds for him: a report from the road,
    // which sets the profile's district to what the phone found, may come before or after the load.
    device.geocodeAnswer = async () => [{ district: 'วัฒนา' }];
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      const { state, derived } = workspace.getSnapshot();

      // Restates the load's window in SQL: unfinished orders of any age, plus those completed in
      // the last 7 days. A cancelled order without a completion time drops out, because comparing
      // null with a date is not true. The amount is the final price, else the estimate, else 0.
      const expected = await sql<{ id: string; status: string; completed_at: string | null; amount: string }>(
        `select id, status, completed_at, coalesce(price_final, price_estimate, 0) as amount from public.orders
          where staff_id = $1 and (status not in ('completed', 'cancelled') or completed_at >= now() - interval '7 days')
          order by created_at desc`,
        [rider.id],
      );
      // Compares the sequence as well as the ids, so the list must come newest first.
      expect(state.riderOrders.map((o) => o.id)).toEqual(expected.map((o) => o.id));
      const completed = expected.filter((o) => o.status === 'completed');
      const today = startOfLocalDay(Date.now());
      // Counts from local midnight, not over the last 24 hours: at 09:00, an order completed at
      // 23:00 the evening before belongs to the week but not to today.
      const todays = completed.filter((o) => Date.parse(o.completed_at!) >= today);
      expect(derived).toMatchObject({
        completedCount: completed.length,
        completedToday: todays.length,
        earningsToday: sumBaht(todays.map((o) => Number(o.amount))),
        completedEarnings: sumBaht(completed.map((o) => Number(o.amount))),
      });
      // The history stops at 8: 5 completed orders give 5 entries, 12 give 8.
      expect(derived.completedHistory.length).toBe(Math.min(8, completed.length));
      // The one finished nine days ago is not loaded; the cancelled one is in no list.
      const old = await sql<{ id: string }>(`select id from public.orders where staff_id = $1 and completed_at < now() - interval '8 days'`, [rider.id]);
      // Makes sure the old order exists; without it the next check would have nothing to look for.
      expect(old).toHaveLength(1);
      expect(state.riderOrders.some((o) => o.id === old[0].id)).toBe(false);
      expect(derived.activeOrders.every((o) => o.status !== 'cancelled' && o.status !== 'completed')).toBe(true);
      expect(derived.routeKey).toMatch(/:pickup_route/);

      expect(state.offers.map((o) => o.order_id)).toEqual([openOrder.id]);
      const embedded = getOfferOrder(state.offers[0]);
      expect(embedded?.id).toBe(openOrder.id);
      expect(embedded?.merchant_profiles?.shop_name).toEqual(expect.any(String));
      // An order without a merchant passes; one with a merchant must bring its shop's name along.
      expect(state.riderOrders.every((o) => !o.merchant_id || o.merchant_profiles?.shop_name)).toBe(true);
      expect(state.openOrders.every((o) => !o.merchant_id || o.merchant_profiles?.shop_name)).toBe(true);

      const [wallet] = await sql<{ balance: string }>(`select balance from public.staff_wallets where staff_id = $1`, [rider.id]);
      // The query returns the balance as text, so both sides are turned into numbers before
      // comparing.
      expect(Number(state.wallet?.balance)).toBe(Number(wallet.balance));
      expect(state.walletTransactions.length).toBeGreaterThan(0);
      expect(state.minimumReserve).toBe(100);
      expect(state.staffProfile).toMatchObject({ user_id: rider.id, current_district: 'วัฒนา', is_available: false });
      // What can be withdrawn is the balance less the reserve of 100, never below zero: 340 gives
      // 240, and 80 gives 0.
      expect(derived.withdrawable).toBe(Math.max(0, Number(wallet.balance) - 100));
      // A null expiry yields null instead of true, and an unreadable date compares as false, so
      // both fail here.
      expect(state.offers[0].expires_at && Date.parse(state.offers[0].expires_at) > Date.now() - DAY).toBe(true);
    } finally {
      workspace.close();
      // Takes both offers out again, so the next tests on this database and rider don't find them.
      await sql(`delete from public.order_assignment_requests where order_id in ($1, $2) and status = 'offered'`, [openOrder.id, lapsedOrder.id]);
    }
  });

  it('reloads on a change of one of his orders reported by the live feed', async () => {
    const { workspace } = openWorkspace(rider, { lat: 13.7372, lng: 100.5606 });
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      const target = workspace.getDerived().activeOrders[0];
      // Wait for both subscriptions and the reloads their joins bring, not to be mistaken for the change's.
      await channelsJoined(rider, [`staff-orders-${rider.id}`, `staff-offers-${rider.id}`]);
      // Gives the join handlers a turn to start their reloads. Reading `loading` at once could
      // find it still false and take the workspace for settled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await waitFor(() => !workspace.getState().load.loading, 'the reloads of the joins');
      // Written behind the workspace's back, and the test calls no reload itself, so the note has
      // to come in through a reload the workspace starts on its own.
      await sql(`update public.orders set pickup_note = 'โทรก่อนถึง 5 นาที' where id = $1`, [target.id]);
      await waitFor(
        () => workspace.getState().riderOrders.find((o) => o.id === target.id)?.pickup_note === 'โทรก่อนถึง 5 นาที',
        'the reload after the change',
      );
    } finally {
      workspace.close();
    }
  });
});

describe('order chat through the backend', () => {
  it('receives the customer’s message live and lists the rider’s own once', async () => {
    const [order] = await sql<{ id: string; customer_id: string }>(
      `select o.id, o.customer_id from public.orders o where o.staff_id = $1 and o.status = 'pickup_route' limit 1`,
      [rider.id],
    );
    const device = createFakeDevice();
    // The binding has two halves driven side by side here: the controller, which holds messages
    // and draft, and the link, which follows the order's live feed. Both are given the same order
    // id.
    const chat = createOrderChatBinding(rider.client, rider.id, 'rider', device.foreground);
    chat.controller.activate();
    try {
      chat.controller.open(order.id);
      chat.link.follow(order.id);
      await waitFor(() => chat.controller.getState().loaded, 'the first read');
      const seeded = chat.controller.getState().messages.length;
      expect(seeded).toBeGreaterThanOrEqual(2);
      // The chat feed brings nothing on joining: a message sent before it joined would wait for the poll.
      await channelsJoined(rider, [`order-chat-${order.id}`]);

      await sql(`insert into public.chat_messages (order_id, sender_id, sender_role, message) values ($1, $2, 'customer', 'ถึงไหนแล้วคะ')`, [
        order.id,
        order.customer_id,
      ]);
      await waitFor(() => chat.controller.getState().messages.some((m) => m.message === 'ถึงไหนแล้วคะ'), 'the live message');

      chat.controller.setDraft('  อีก 5 นาทีครับ  ');
      await chat.controller.send();
      await waitFor(() => !chat.controller.getState().loading, 'the read after sending');
      // Leaves time for the live feed to deliver the rider's own message too. Counting right after
      // the read could miss a second copy that arrives a moment later.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Searches for the text without the spaces typed around the draft, so this also shows that
      // sending trims it.
      const mine = chat.controller.getState().messages.filter((m) => m.message === 'อีก 5 นาทีครับ');
      expect(mine).toHaveLength(1);
      expect(mine[0]).toMatchObject({ sender_id: rider.id, sender_role: 'rider' });
      expect(chat.controller.getState()).toMatchObject({ draft: '', sending: false, sendError: null });
    } finally {
      chat.link.close();
      chat.controller.dispose();
    }
  });
});
