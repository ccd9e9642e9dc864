// Dispatch and the open orders: offers that lapse pass to the next rider, tries are bounded,
// and an order left waiting can be claimed by exactly one rider.

import { CUSTOMER_POINT, callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(60000);

/**
 * One world serves the whole file, so a rider left on duty by one test could receive the offers of
 * the next. That is why the tests take their riders off duty when they finish.
 */
let world: RiderWorld;

beforeAll(async () => {
  world = await openRiderWorld();
  // Two tries let a pair of riders use up an order's offers. The id column is a boolean here, so
  // "where id" picks the row whose id is true.
  await world.db.query(`update public.platform_settings set dispatch_max_attempts = 2 where id`);
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

// Offset north of the customer by about `km` kilometres.
const north = (km: number) => ({ lat: CUSTOMER_POINT.lat + km / 111.19, lng: CUSTOMER_POINT.lng });

/**
 * Lapsed offers keep their rows, so this reads as an order's history, oldest first. The id settles
 * the order of rows that share a creation time.
 */
const offersOf = (orderId: string) =>
  world.rows<{ staff_id: string; status: string }>(
    `select staff_id, status from public.order_assignment_requests where order_id = $1 order by created_at, id`,
    [orderId],
  );

/**
 * A new order is not offered to anyone until it is accepted; the acceptance itself makes the first
 * offer, so callers can read it without running a tick.
 */
async function placeAccepted() {
  const order = await world.order();
  await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [order.id]);
  return order;
}

describe('dispatch', () => {
  let a: Rider;
  let b: Rider;
  let offDuty: Rider;
  let stale: Rider;
  let outside: Rider;

  beforeAll(async () => {
    // The order is picked up at the customer's point, so the offset is also the distance. The
    // off-duty rider at 0.1 km and the stale one at 0.2 km are both nearer than this one at 0.5
    // km, and would win if distance alone decided. The last rider is 3 km away with a radius of 2.
    a = await world.rider('d-a@test.local', north(0.5));
    b = await world.rider('d-b@test.local', north(1.5));
    offDuty = await world.rider('d-off@test.local', { ...north(0.1), available: false });
    stale = await world.rider('d-stale@test.local', north(0.2));
    await world.db.query(`update public.staff_profiles set last_location_at = now() - interval '1 hour' where user_id = $1`, [stale.id]);
    outside = await world.rider('d-out@test.local', { ...north(3), radiusKm: 2 });
  });

  afterAll(async () => {
    // The off-duty rider is not in this list because the test that brings him on duty also takes
    // him off again.
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [[a.id, b.id, stale.id, outside.id]]);
  });

  it('skips riders off duty, without a fresh position or too far for their radius, and passes a lapsed offer on until the tries run out', async () => {
    const order = await placeAccepted();
    expect(await offersOf(order.id)).toEqual([{ staff_id: a.id, status: 'offered' }]);

    // Nothing lapses before its time.
    await world.db.query(`select public.dispatch_tick()`);
    expect(await offersOf(order.id)).toEqual([{ staff_id: a.id, status: 'offered' }]);

    // Moving the expiry into the past stands in for waiting. The tick then closes the first offer
    // and passes the order to the rider at 1.5 km, not back to the nearer one who let it lapse.
    await world.db.query(`update public.order_assignment_requests set expires_at = now() - interval '1 second' where order_id = $1`, [order.id]);
    await world.db.query(`select public.dispatch_tick()`);
    expect(await offersOf(order.id)).toEqual([
      { staff_id: a.id, status: 'expired' },
      { staff_id: b.id, status: 'offered' },
    ]);

    // The app reports its own countdown's end; the second try is the last one.
    const last = await world.row<{ id: string }>(`select id from public.order_assignment_requests where order_id = $1 and status = 'offered'`, [order.id]);
    // Here the offer is closed by the rider's own answer and not by the tick. It was the second of
    // two tries, so the tick after it must add no third offer.
    const expired = await callAs(b, 'respond-order-offer', { assignmentId: last.id, response: 'expired', note: 'Offer expired after 60 seconds' });
    expect(expired).toMatchObject({ status: 200, data: { status: 'expired' } });
    await world.db.query(`select public.dispatch_tick()`);
    expect(await offersOf(order.id)).toEqual([
      { staff_id: a.id, status: 'expired' },
      { staff_id: b.id, status: 'expired' },
    ]);
    const attempts = await world.row<{ assignment_attempt_count: number; staff_id: string | null }>(
      `select assignment_attempt_count, staff_id from public.orders where id = $1`,
      [order.id],
    );
    // Both tries are counted and nobody holds the order, which leaves it open for claiming.
    expect(attempts).toEqual({ assignment_attempt_count: 2, staff_id: null });

    // It now waits among the open orders, with the asking rider's figures.
    const { data } = await callAs(a, 'list-open-orders');
    const listed = (data.orders as Record<string, unknown>[]).find((o) => o.id === order.id);
    // The figures belong to the rider who asks: the same order is 0.5 km away for this one and 3
    // km for the other. The phone stays null while nobody has taken the order.
    expect(listed).toMatchObject({ code: order.code, status: 'accepted', rider_distance_km: 0.5, rider_eta_minutes: 2, rider_outside_radius: false, phone: null });
    const fromOutside = (await callAs(outside, 'list-open-orders')).data.orders as Record<string, unknown>[];
    // Being 3 km away with a radius of 2 only sets the flag; the order is still listed, as it can
    // be claimed with a confirmation.
    expect(fromOutside.find((o) => o.id === order.id)).toMatchObject({ rider_distance_km: 3, rider_eta_minutes: 8, rider_outside_radius: true });
  });

  it('comes back to an order when a rider comes on duty near it', async () => {
    // With everyone off duty the accepted order finds no rider and has no offer rows at all, the
    // state a later tick must be able to pick up again.
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [[a.id, b.id, stale.id, outside.id]]);
    const order = await placeAccepted();
    expect(await offersOf(order.id)).toEqual([]);
    // Going on duty sends a position along with the switch, since a rider without a fresh position
    // would be passed over.
    const onDuty = await callAs(offDuty, 'update-staff-availability', { isAvailable: true, ...north(0.1) });
    expect(onDuty).toMatchObject({ status: 200, data: { staffProfile: { is_available: true } } });
    await world.db.query(`select public.dispatch_tick()`);
    expect(await offersOf(order.id)).toEqual([{ staff_id: offDuty.id, status: 'offered' }]);
    await callAs(offDuty, 'update-staff-availability', { isAvailable: false });
  });

  it('offers work to the nearest rider even while his hands are full; declining is his choice', async () => {
    const busy = await world.rider('d-busy@test.local', north(0.05));
    // A limit of one and the pickup below fill his hands completely, yet at 0.05 km he still gets
    // the offer: the limit does not keep an offer from him.
    await world.db.query(`update public.staff_profiles set max_active_orders = 1 where user_id = $1`, [busy.id]);
    await world.order({ status: 'pickup_route', staffId: busy.id });
    const order = await placeAccepted();
    expect(await offersOf(order.id)).toEqual([{ staff_id: busy.id, status: 'offered' }]);
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = $1`, [busy.id]);
  });

  it('offers the return leg once the order is ready to go back, to riders other than the one holding it', async () => {
    await world.db.query(`update public.staff_profiles set is_available = true where user_id = any($1)`, [[a.id, b.id]]);
    const order = await world.order({ status: 'packing', staffId: a.id });
    // Set by hand because the order is created directly in packing, without the pickup that would
    // have recorded who brought it in.
    await world.db.query(`update public.orders set inbound_rider_id = $2 where id = $1`, [order.id, a.id]);
    // The holder's own step to ready_delivery makes the offer for the way back. He is at 0.5 km
    // and the other rider at 1.5, so the offer going to the farther one shows that the holder is
    // left out whatever his distance.
    expect(await callAs(a, 'update-order-status', { orderId: order.id, nextStatus: 'ready_delivery', detail: 'x' })).toMatchObject({ status: 200 });
    const offer = await world.row<{ id: string; staff_id: string; leg: string }>(
      `select id, staff_id, leg from public.order_assignment_requests where order_id = $1 and status = 'offered'`,
      [order.id],
    );
    expect(offer).toMatchObject({ staff_id: b.id, leg: 'delivery' });
    expect(await callAs(b, 'respond-order-offer', { assignmentId: offer.id, response: 'accepted' })).toMatchObject({
      status: 200,
      data: { orderStatus: 'delivery_accepted' },
    });
    const taken = await world.row(`select staff_id, inbound_rider_id, outbound_rider_id from public.orders where id = $1`, [order.id]);
    // Accepting moves staff_id to the new rider, while inbound_rider_id keeps the first one, so
    // each leg remembers who rode it.
    expect(taken).toEqual({ staff_id: b.id, inbound_rider_id: a.id, outbound_rider_id: b.id });
    // The first rider no longer holds it.
    const again = await callAs(a, 'update-order-status', { orderId: order.id, nextStatus: 'delivery_accepted', detail: 'x' });
    expect(again).toEqual({ status: 403, data: { error: 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ' } });
    await world.db.query(`update public.staff_profiles set is_available = false where user_id = any($1)`, [[a.id, b.id]]);
  });
});

describe('claiming an open order', () => {
  let one: Rider;
  let two: Rider;

  beforeAll(async () => {
    // Both claimants are off duty, so dispatch offers them nothing and the order stays open.
    // Claiming does not require being on duty.
    one = await world.rider('c-one@test.local', { ...north(1), available: false });
    two = await world.rider('c-two@test.local', { ...north(1.2), available: false });
  });

  it('has exactly one winner when two riders claim at once, and the loser is told in Thai', async () => {
    const order = await placeAccepted();
    // Both claims are sent before either is answered, and either rider may win. The statuses are
    // therefore sorted before comparing, and the winner is read from the first answer, as
    // Promise.all keeps the order of the calls.
    const answers = await Promise.all([
      callAs(one, 'claim-open-order', { orderId: order.id, confirmOutsideRadius: false }),
      callAs(two, 'claim-open-order', { orderId: order.id, confirmOutsideRadius: false }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.data).toEqual({ error: 'งานนี้มีไรเดอร์รับไปแล้ว' });
    const winner = answers[0].status === 200 ? one : two;
    expect(await world.row(`select status, staff_id, inbound_rider_id from public.orders where id = $1`, [order.id])).toEqual({
      status: 'pickup_route',
      staff_id: winner.id,
      inbound_rider_id: winner.id,
    });
    const { data: visible } = await winner.client.from('orders').select('id').eq('id', order.id);
    expect(visible).toHaveLength(1);
  });

  it('takes an order outside the radius only with the confirmation', async () => {
    // The pickup lies 9 km north and the rider 1 km north on the same meridian, so the distance is
    // 9 - 1 = 8 km, the figure the confirmed claim returns.
    const order = await world.order({ pickup: north(9) });
    await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [order.id]);
    const refused = await callAs(one, 'claim-open-order', { orderId: order.id, confirmOutsideRadius: false });
    expect(refused).toEqual({ status: 409, data: { error: 'งานนี้อยู่นอกรัศมีรับงานของคุณ กรุณายืนยันการรับงานนอกรัศมีก่อน' } });
    // The refusal must leave the order unassigned, otherwise the confirmed claim below would find
    // it taken.
    expect(await world.row(`select status, staff_id from public.orders where id = $1`, [order.id])).toEqual({ status: 'accepted', staff_id: null });

    const confirmed = await callAs(one, 'claim-open-order', {
      orderId: order.id,
      confirmOutsideRadius: true,
      note: 'ยืนยันรับงานนอกรัศมีจากหน้าแอป Rider',
    });
    expect(confirmed).toMatchObject({ status: 200, data: { orderStatus: 'pickup_route', distanceKm: 8 } });
    // The note sent with the claim becomes the detail of the order's status history, so the trail
    // shows that the rider agreed to go beyond his radius.
    const trail = await world.row<{ detail: string }>(`select detail from public.order_status_history where order_id = $1 and to_status = 'pickup_route'`, [order.id]);
    expect(trail.detail).toBe('ยืนยันรับงานนอกรัศมีจากหน้าแอป Rider');
  });

  it('refuses an order that is not waiting for a rider', async () => {
    const pending = await world.order();
    // An order that is still pending gets the same answer as one already taken; a cancelled order
    // and an unknown id each have a message of their own.
    expect(await callAs(two, 'claim-open-order', { orderId: pending.id })).toEqual({ status: 409, data: { error: 'งานนี้มีไรเดอร์รับไปแล้ว' } });
    const cancelled = await world.order();
    await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [cancelled.id]);
    await world.db.query(`select public.operator_advance_order($1, 'cancelled')`, [cancelled.id]);
    expect(await callAs(two, 'claim-open-order', { orderId: cancelled.id })).toEqual({
      status: 409,
      data: { error: 'งานนี้ถูกยกเลิกแล้ว กรุณารีเฟรชรายการงาน' },
    });
    // The id is a well-formed UUID, so the claim gets as far as the look-up and ends in 404 there,
    // not in a complaint about its format.
    expect(await callAs(two, 'claim-open-order', { orderId: '00000000-0000-4000-8000-000000000000' })).toEqual({
      status: 404,
      data: { error: 'ไม่พบงานนี้ กรุณารีเฟรชรายการงาน' },
    });
  });
});
