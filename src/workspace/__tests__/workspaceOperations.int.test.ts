/*
 * Drives whole rider operations through the workspace against a seeded local backend: offers,
 * claims, wallet and duty. Tests make a rider of their own, wait for the first load, act through
 * the controller, and then check both its state and the rows the backend stored. A service client
 * plays the operator's side, placing orders and settling top-ups, while direct SQL moves deadlines
 * or settings that would otherwise mean waiting. The database is shared, so a changed platform
 * setting is put back, and workspaces are closed in `finally` even when a check fails.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, startStandIn, type StandIn } from '../../../local-backend/testing/startStandIn';
import { placeOrder } from '../../../supabase/console/commands/placeOrder';
import { settleTopup } from '../../../supabase/console/commands/settleTopup';
import { progressOrder } from './support/progressOrder';
import { position } from '../../backend/device/fakeDevice';
import type { OfferRecord } from '../records';
import { freshRider, openWorkspace, waitFor, type SignedInRider } from './support/standInRider';
import { START_TIMEOUT_MS } from '../../../local-backend/testing/timeouts';

// Near the demo shops around Asok.
const AT = { lat: 13.7372, lng: 100.5606 };

let standIn: StandIn;
let operator: SupabaseClient;
const riders: SignedInRider[] = [];

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  // The service key gives the console commands below the operator's rights, which a rider's own
  // client doesn't have.
  operator = clientFor(standIn, { key: 'service' }) as unknown as SupabaseClient;
}, START_TIMEOUT_MS);

afterAll(async () => {
  // Disconnects the riders first, while the backend they are connected to still runs.
  for (const rider of riders) {
    await rider.client.removeAllChannels();
    rider.client.realtime.disconnect();
  }
  await standIn?.stop();
});

/**
 * Makes a rider placed at the demo shops and remembers it for the teardown. The tests pass
 * different emails, so their wallets, offers and duty states don't mix.
 */
async function rider(email: string, balance = 0) {
  const made = await freshRider(standIn, email, { ...AT, balance });
  riders.push(made);
  return made;
}

/**
 * Reads and writes the database directly, past the workspace, to set up cases and to see what was
 * really stored.
 */
const sql = async <R extends Record<string, unknown>>(text: string, params: unknown[] = []) => (await standIn.db.query<R>(text, params)).rows;

describe('an offer from arrival to completion', () => {
  it('goes on duty, accepts the live offer and drives the order to completion with both proofs and the washing lock', async () => {
    const me = await rider('road@test.local');
    const { workspace, alerts } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      // Going on duty comes before the order is placed, because the backend offers orders to
      // riders on duty.
      await workspace.setAvailability(true);
      expect(workspace.getDerived().onDuty).toBe(true);
      expect(alerts).toEqual([]);

      const placed = await placeOrder(operator, { riderEmail: me.email, distanceKm: 1.2 });
      // `waitFor` hands back the first truthy value, so this is the offer itself. The test calls
      // no reload, which leaves the live feed to bring it.
      const offer = await waitFor(() => workspace.getDerived().currentOffer, 'the offer to arrive live');
      expect(offer.order_id).toBe(placed.data.orderId);

      await workspace.respondOffer(offer, 'accepted');
      expect(alerts[0].title).toBe('รับงานแล้ว');
      const order = await waitFor(
        () => workspace.getDerived().activeOrders.find((o) => o.id === placed.data.orderId),
        'the accepted order among the active ones',
      );
      expect(order.status).toBe('pickup_route');

      await progressOrder(workspace, order.id, 'weighing');
      // From weighing, the press doesn't move the order on but opens the question of washing time:
      // `washingOrder` is set, and the order starts washing once the minutes are confirmed.
      await workspace.updateStatus(workspace.getDerived().activeOrders.find((o) => o.id === order.id)!);
      expect(workspace.getState().washingOrder?.id).toBe(order.id);
      workspace.setWashingMinutesDraft('45');
      await workspace.startWashingWithMinutes();
      const washing = await waitFor(
        () => workspace.getState().riderOrders.find((o) => o.id === order.id && o.status === 'washing'),
        'the order in washing',
      );
      // With 45 minutes entered, the ready time must lie more than 44 minutes ahead, which leaves
      // the calls in between up to a minute.
      expect(Date.parse(washing.washing_ready_at!) - Date.now()).toBeGreaterThan(44 * 60_000);
      expect(washing.washing_estimated_minutes).toBe(45);

      // Locked: a press changes nothing and sends nothing until the ready time.
      await workspace.updateStatus(washing);
      // Reads the order again from the backend, so the status checked next is the stored one and
      // not a leftover in memory.
      await workspace.reload();
      expect(workspace.getState().riderOrders.find((o) => o.id === order.id)?.status).toBe('washing');
      // Skips the first alert, the one for accepting the offer; the locked press must not have
      // added another.
      expect(alerts.slice(1)).toEqual([]);

      // Moves the ready time into the past instead of waiting 45 minutes. The reload after it is
      // needed for the workspace to learn that the lock is over.
      await sql(`update public.orders set washing_ready_at = now() - interval '1 second' where id = $1`, [order.id]);
      await workspace.reload();
      await progressOrder(workspace, order.id, 'completed');

      const proofs = await sql<{ kind: string; file_url: string; storage_path: string }>(
        `select kind, file_url, storage_path from public.order_proofs where order_id = $1 order by created_at`,
        [order.id],
      );
      // Sorted by creation time, so this fixes the order too: the laundry proof is taken before
      // the delivery proof.
      expect(proofs.map((p) => p.kind)).toEqual(['laundry', 'delivery']);
      for (const proof of proofs) {
        expect(proof.storage_path).toMatch(new RegExp(`^${order.id}/${proof.kind}-\\d+\\.png$`));
        // The proof row alone only names a path; this confirms that a file was stored under it.
        const stored = await sql(`select 1 from storage.objects where bucket_id = 'order-proofs' and name = $1`, [proof.storage_path]);
        expect(stored).toHaveLength(1);
      }
      await waitFor(() => workspace.getDerived().completedToday === 1, 'the completion in today’s figures');
      expect(workspace.getDerived().completedHistory[0].id).toBe(order.id);
      expect(alerts.filter((alert) => alert.title !== 'รับงานแล้ว')).toEqual([]);
    } finally {
      workspace.close();
    }
  }, 30_000);
});

describe('claiming open orders', () => {
  // Inserts an accepted order without a rider, with pickup and drop-off at the same point, the
  // given number of kilometres due east of the rider. A degree of longitude is 111.32 km at the
  // equator and shrinks with the cosine of the latitude, to about 108.1 km here, so 1 km adds
  // roughly 0.0092° and 8 km roughly 0.074°.
  async function openOrderAt(kmEast: number) {
    const [shop] = await sql<{ user_id: string }>(`select user_id from public.merchant_profiles limit 1`);
    const [customer] = await sql<{ id: string }>(`select id from public.app_users where role = 'customer' limit 1`);
    const lng = AT.lng + kmEast / (111.32 * Math.cos((AT.lat * Math.PI) / 180));
    const [row] = await sql<{ id: string; code: string }>(
      `insert into public.orders (customer_id, merchant_id, status, customer_name, phone, pickup_label, pickup_lat, pickup_lng,
         dropoff_label, dropoff_lat, dropoff_lng, estimated_weight, price_estimate)
       values ($1, $2, 'accepted', 'คุณลูกค้า', '0812345678', 'คอนโด', $3, $4, 'คอนโด', $3, $4, 4, 180) returning id, code`,
      [customer.id, shop.user_id, AT.lat, lng],
    );
    return row;
  }

  it('claims an order inside the radius at once, and one outside only after the rider confirms', async () => {
    const me = await rider('claims@test.local');
    // Nobody on duty, so the backend offers these to no one and keeps them open.
    await sql(`update public.staff_profiles set is_available = false`);
    // The two distances lie on either side of the new rider's service radius. Both orders exist
    // before the workspace opens, so its first load already lists them.
    const near = await openOrderAt(1);
    const far = await openOrderAt(8);
    const { workspace, alerts, press } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      const listed = (id: string) => workspace.getState().openOrders.find((o) => o.id === id);
      expect(listed(near.id)).toMatchObject({ rider_outside_radius: false });
      expect(listed(far.id)).toMatchObject({ rider_outside_radius: true });
      // The server's figures for this rider, which the cards and the radius question rely on.
      for (const [order, km] of [[near, 1], [far, 8]] as const) {
        const { rider_distance_km, rider_eta_minutes } = listed(order.id)!;
        // One decimal of closeness means within 0.05 km, so the far order must measure between
        // 7.95 and 8.05 km.
        expect(Number(rider_distance_km)).toBeCloseTo(km, 1);
        expect(rider_eta_minutes).toEqual(expect.any(Number));
        expect(rider_eta_minutes).toBeGreaterThanOrEqual(2);
      }

      await workspace.confirmClaimOpenOrder(listed(near.id)!);
      expect(alerts.at(-1)).toMatchObject({ title: 'รับงานแล้ว', message: `งาน ${near.code} ถูกย้ายไปที่งานที่กำลังทำ` });

      // Deliberately not awaited: the promise stays open until the alert is answered, and awaiting
      // it here would keep `press` from ever running. The alert is already there on the next line,
      // so it is raised before the claim first waits.
      const asking = workspace.confirmClaimOpenOrder(listed(far.id)!);
      expect(alerts.at(-1)?.title).toBe('งานอยู่นอกรัศมีที่ตั้งไว้');
      press('ยกเลิก');
      await asking;
      // Cancelling must leave the order unclaimed in the database, which is also what allows the
      // same order to be claimed again below.
      const [untouched] = await sql<{ staff_id: string | null }>(`select staff_id from public.orders where id = $1`, [far.id]);
      expect(untouched.staff_id).toBeNull();

      const confirming = workspace.confirmClaimOpenOrder(listed(far.id)!);
      press('รับงานนี้');
      await confirming;
      expect(alerts.at(-1)).toMatchObject({ title: 'รับงานแล้ว', message: `งาน ${far.code} ถูกย้ายไปที่งานที่กำลังทำ` });
      await waitFor(
        () => [near.id, far.id].every((id) => workspace.getDerived().activeOrders.some((o) => o.id === id)),
        'both claims among the active orders',
      );
    } finally {
      workspace.close();
    }
  }, 20_000);
});

describe('wallet', () => {
  it('watches a top-up until the bank settles it', async () => {
    const me = await rider('topup@test.local', 50);
    const { workspace, alerts } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      workspace.changeTopupAmount('250');
      await workspace.topupWallet();
      expect(alerts).toEqual([]);
      const pending = workspace.getState().pendingTopup!;
      expect(pending).toMatchObject({ amount: 250, reference: expect.stringMatching(/^stripe:wallet-topup:/) });
      expect(workspace.getState().topupQr?.imageUrl).toBeTruthy();
      // The QR and the pending top-up come from the call itself; the matching entry in the
      // transaction list may follow later, so it is waited for before settling.
      await waitFor(() => workspace.getDerived().hasPendingTopup, 'the pending transaction in the list');

      await settleTopup(operator, { reference: pending.reference, outcome: 'completed' });
      // The settlement happens outside the workspace, which has to notice it without being told;
      // hence the longer limit of 10 seconds.
      await waitFor(() => workspace.getState().topupResult, 'the settled result', 10_000);
      expect(workspace.getState()).toMatchObject({ topupResult: { amount: 250, status: 'completed' }, topupQr: null, pendingTopup: null });
      // The 50 the rider started with plus the 250 topped up.
      expect(Number(workspace.getState().wallet?.balance)).toBe(300);
    } finally {
      workspace.close();
    }
  }, 20_000);

  it('asks the backend to reconcile a pending top-up on return to the app, and shows a lapsed one as failed', async () => {
    const me = await rider('reconcile@test.local', 50);
    const { workspace, device } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      workspace.changeTopupAmount('120');
      await workspace.topupWallet();
      const { reference } = workspace.getState().pendingTopup!;
      await waitFor(() => workspace.getDerived().hasPendingTopup, 'the pending transaction in the list');
      // Only the reconcile closes a lapsed QR: nothing else touches the row.
      await sql(`update public.wallet_transactions set expires_at = now() - interval '1 second' where reference = $1`, [reference]);
      // A run already under way when the row lapsed holds the next one back, so come back again until one closes it.
      let lastReturn = 0;
      await waitFor(
        () => {
          const result = workspace.getState().topupResult;
          // `waitFor` runs this check repeatedly, so the time test spaces the returns at least 500
          // ms apart. Starting from 0, the first check triggers one at once.
          if (!result && Date.now() - lastReturn > 500) {
            lastReturn = Date.now();
            // Leaving and coming back together make one return to the app, the event that asks for
            // the reconcile.
            device.setActive(false);
            device.setActive(true);
          }
          return result;
        },
        'the reconciled result',
        10_000,
      );
      expect(workspace.getState()).toMatchObject({ topupResult: { amount: 120, status: 'failed' }, pendingTopup: null });
      // The backend calls the lapsed top-up 'cancelled' while the workspace shows it as 'failed'.
      // No money came in, so the balance stays at 50.
      const [row] = await sql<{ status: string }>(`select status from public.wallet_transactions where reference = $1`, [reference]);
      expect(row.status).toBe('cancelled');
      expect(Number(workspace.getState().wallet?.balance)).toBe(50);
    } finally {
      workspace.close();
    }
  }, 20_000);

  it('keeps back the reserve the backend sets, not the one it assumes without a setting', async () => {
    const me = await rider('reserve@test.local', 300);
    // Set before the workspace opens, so that its first load reads the new reserve.
    await sql(`update public.platform_settings set rider_wallet_minimum_reserve = 250`);
    const { workspace } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      expect(workspace.getState().minimumReserve).toBe(250);
      // 300 less the reserve of 250. With the usual 100 the result would be 200, so the two can't
      // be confused.
      expect(workspace.getDerived().withdrawable).toBe(50);
    } finally {
      workspace.close();
      // The setting applies to the whole platform, and the withdrawal test after this one counts
      // on a reserve of 100.
      await sql(`update public.platform_settings set rider_wallet_minimum_reserve = 100`);
    }
  });

  it('sends a withdrawal above the reserve, and shows the backend’s refusal of one that would break it', async () => {
    const me = await rider('withdraw@test.local', 300);
    const { workspace, alerts, press } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      expect(workspace.getDerived().withdrawable).toBe(200);

      workspace.changeWithdrawAmount('150');
      // Typed with dashes; the confirmation and the draft afterwards show digits alone.
      workspace.changePromptPay('081-111-1111');
      workspace.confirmWithdrawal();
      expect(alerts.at(-1)).toMatchObject({ title: 'ยืนยันถอนเงิน', message: 'ถอน 150 บาท เข้าพร้อมเพย์ 0811111111' });
      press('ยืนยัน');
      await waitFor(() => alerts.at(-1)?.title === 'ส่งคำขอถอนแล้ว', 'the confirmation of the request');
      expect(workspace.getState()).toMatchObject({ withdrawAmountDraft: '', promptPayDraft: '0811111111' });
      expect(workspace.getDerived().withdrawalsWaiting).toBe(1);
      // The request takes its 150 from the balance right away: 300 − 150 leaves 150, and less the
      // reserve of 100 that is 50.
      expect(workspace.getDerived().withdrawable).toBe(50);

      workspace.changeWithdrawAmount('60');
      // Stopped in the workspace with an alert of its own, since 60 is more than the 50 that can
      // be withdrawn.
      workspace.confirmWithdrawal();
      expect(alerts.at(-1)).toMatchObject({ title: 'ยอดเงินไม่เพียงพอ', message: 'ยอดที่ถอนได้ขณะนี้คือ 50 บาท' });

      // Goes past the check in `confirmWithdrawal`, so the refusal comes from the backend: 150 −
      // 60 would leave 90, under the reserve of 100.
      await workspace.submitWithdrawal(60, '0811111111');
      expect(alerts.at(-1)?.title).toBe('ถอนเงินไม่สำเร็จ');
      const [wallet] = await sql<{ balance: string }>(`select balance from public.staff_wallets where staff_id = $1`, [me.id]);
      // Still what the first withdrawal left, so the refused one took nothing.
      expect(Number(wallet.balance)).toBe(150);
    } finally {
      workspace.close();
    }
  }, 20_000);
});

describe('duty and position reports', () => {
  // Reads the stored profile, so the checks below don't rest on what the workspace merely holds in
  // memory. The radius comes back as text and needs `Number`.
  const profileRow = async (id: string) =>
    (
      await sql<{ is_available: boolean; service_radius_km: string; current_lat: number; current_lng: number; current_district: string | null }>(
        `select is_available, service_radius_km, current_lat, current_lng, current_district from public.staff_profiles where user_id = $1`,
        [id],
      )
    )[0];

  it('saves duty and radius, and reports heartbeats and route positions, as the backend stores them', async () => {
    const me = await rider('duty@test.local');
    const { workspace, device, alerts } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      await workspace.setAvailability(true);
      expect(await profileRow(me.id)).toMatchObject({ is_available: true });
      expect(workspace.getState().staffProfile?.is_available).toBe(true);

      await workspace.saveRadius(8);
      expect(Number((await profileRow(me.id)).service_radius_km)).toBe(8);
      // The radius shown comes back from the function's staff profile.
      expect(Number(workspace.getState().staffProfile?.service_radius_km)).toBe(8);
      expect(workspace.getState().radiusDraft).toBe(8);

      const moved = { lat: AT.lat + 0.01, lng: AT.lng + 0.01 };
      // The heartbeat reports the phone's last known position, and the 12 given here is the
      // accuracy expected in the stored row.
      device.lastKnownPosition = position(moved.lat, moved.lng, 12);
      device.geocodeAnswer = async () => [{ district: 'วัฒนา' }];
      await workspace.sendHeartbeat();
      expect(await profileRow(me.id)).toMatchObject({ current_lat: moved.lat, current_lng: moved.lng, current_district: 'วัฒนา' });
      expect(workspace.getState().staffProfile).toMatchObject({ current_lat: moved.lat, current_lng: moved.lng, current_district: 'วัฒนา' });
      const [beat] = await sql<{ order_id: string | null; accuracy_m: string }>(
        `select order_id, accuracy_m from public.staff_locations where staff_id = $1 order by recorded_at desc limit 1`,
        [me.id],
      );
      // Without an order under way, the heartbeat's position row belongs to none; the route update
      // further down carries the order's id.
      expect(beat.order_id).toBeNull();
      expect(Number(beat.accuracy_m)).toBe(12);

      await placeOrder(operator, { riderEmail: me.email, distanceKm: 1.2 });
      const offer = await waitFor(() => workspace.getDerived().currentOffer, 'the offer to arrive live');
      await workspace.respondOffer(offer, 'accepted');
      const orderId = offer.order_id;
      // The order is passed by id alone, yet the stored row also has its route status and the
      // distance to the target.
      await workspace.sendRouteLocationUpdate(position(AT.lat, AT.lng, 8), [{ id: orderId }]);
      const [track] = await sql<{ order_id: string; route_status: string; distance_to_target_km: string | null }>(
        `select order_id, route_status, distance_to_target_km from public.staff_locations where staff_id = $1 order by recorded_at desc limit 1`,
        [me.id],
      );
      expect(track).toMatchObject({ order_id: orderId, route_status: 'pickup_route' });
      expect(track.distance_to_target_km).not.toBeNull();
      // A route position also updates the order itself, with the distance remaining to the pickup.
      const [figures] = await sql<{ pickup_remaining_km: string | null }>(`select pickup_remaining_km from public.orders where id = $1`, [orderId]);
      expect(figures.pickup_remaining_km).not.toBeNull();

      await workspace.setAvailability(false);
      expect(await profileRow(me.id)).toMatchObject({ is_available: false });
      expect(alerts.filter((alert) => alert.title !== 'รับงานแล้ว')).toEqual([]);
    } finally {
      workspace.close();
    }
  }, 30_000);
});

describe('declining and missing offers', () => {
  type Workspace = ReturnType<typeof openWorkspace>['workspace'];
  // Pairs the status to be stored with the rider's way of getting there. Declining answers the
  // offer, while letting it run out goes through `expireOffer` with the offer's id, so the test
  // needn't wait a minute.
  const answers: { status: string; how: string; answer: (workspace: Workspace, offer: OfferRecord) => Promise<void> }[] = [
    { status: 'rejected', how: 'declines', answer: (workspace, offer) => workspace.respondOffer(offer, 'rejected') },
    { status: 'expired', how: 'lets the minute run out on', answer: (workspace, offer) => workspace.expireOffer(offer.id) },
  ];

  it.each(answers)('records the offer as $status when the rider $how it, and it leaves his list', async ({ status, answer }) => {
    // The status is part of the email, so the two cases run with different riders.
    const me = await rider(`offer-${status}@test.local`);
    const { workspace, alerts } = openWorkspace(me, AT);
    try {
      await waitFor(() => workspace.getState().load.hasLoaded, 'the first load');
      await workspace.setAvailability(true);
      const placed = await placeOrder(operator, { riderEmail: me.email, distanceKm: 1.2 });
      const offer = await waitFor(() => workspace.getDerived().currentOffer, 'the offer to arrive live');
      expect(offer.order_id).toBe(placed.data.orderId);

      await answer(workspace, offer);
      const [row] = await sql<{ status: string; response_note: string | null }>(
        `select status, response_note from public.order_assignment_requests where id = $1`,
        [offer.id],
      );
      expect(row.status).toBe(status);
      // The expired offer alone is checked for a note, which tells a lapse from a refusal by the
      // rider.
      if (status === 'expired') expect(row.response_note).toBe('Offer expired after 60 seconds');
      await workspace.reload();
      // Checked after a fresh load, so the offer is gone from what the backend returns and not
      // just hidden locally.
      expect(workspace.getState().offers.some((o) => o.id === offer.id)).toBe(false);
      expect(alerts).toEqual([]);
    } finally {
      // Takes this rider off duty even after a failed check, so he is not available when the next
      // case places its order.
      await workspace.setAvailability(false);
      workspace.close();
    }
  }, 20_000);
});
