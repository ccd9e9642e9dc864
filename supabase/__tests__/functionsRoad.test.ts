// An order's whole road through the rider functions, from the shop's acceptance and the
// offers to completion, as riders signed in through the official client drive it.

import { CUSTOMER_POINT, SHOP_POINT, callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(60000);

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

let world: RiderWorld;
let near: Rider;
let far: Rider;

beforeAll(async () => {
  world = await openRiderWorld();
  // About 0.4 km and 1.5 km from the customer.
  near = await world.rider('near@test.local', { lat: CUSTOMER_POINT.lat + 0.003, lng: CUSTOMER_POINT.lng + 0.002 });
  // 0.012° of latitude is about 1.33 km and 0.006° of longitude about 0.65 km here, together about
  // 1.5 km. Both riders lie inside the default 5 km radius, and near must stay the closer one for
  // the order of offers below.
  far = await world.rider('far@test.local', { lat: CUSTOMER_POINT.lat - 0.012, lng: CUSTOMER_POINT.lng + 0.006 });
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

/**
 * The shop's side has no rider function, so its step is made straight in the database. The test
 * finds an offer as soon as this returns, without waiting for a timer.
 */
async function acceptAsShop(orderId: string) {
  await world.db.query(`select public.operator_advance_order($1, 'accepted')`, [orderId]);
}

/**
 * Gives undefined when no offer is open. It goes by status alone, so an offer past its time but
 * still marked offered would come back with seconds_left at zero or below.
 */
async function liveOffer(orderId: string) {
  return world.row<{ id: string; staff_id: string; leg: string; seconds_left: number } | undefined>(
    `select id, staff_id, leg, extract(epoch from expires_at - now())::int as seconds_left
       from public.order_assignment_requests where order_id = $1 and status = 'offered'`,
    [orderId],
  );
}

/**
 * Uploads as the rider, through his own session. The path must begin with the order id, since
 * save-proof refuses photos from other folders. The upload does not record a proof: the returned
 * address still has to be passed to save-proof.
 */
async function uploadProof(rider: Rider, orderId: string, kind: 'laundry' | 'delivery'): Promise<string> {
  const path = `${orderId}/${kind}-${Date.now()}.jpg`;
  const bucket = rider.client.storage.from('order-proofs');
  const { error } = await bucket.upload(path, JPEG, { contentType: 'image/jpeg' });
  // The storage client returns its errors instead of throwing them, so without this line a failed
  // upload would surface only later, as a refused proof.
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}

/**
 * Returns the answer unjudged, so it serves for refused steps as well. extra is spread last and
 * can add fields such as washingMinutes or replace the default detail.
 */
const step = (rider: Rider, orderId: string, nextStatus: string, extra: Record<string, unknown> = {}) =>
  callAs(rider, 'update-order-status', { orderId, nextStatus, detail: nextStatus, ...extra });

describe('an order from the offer to completion', () => {
  it('is offered to the nearest rider, passes on when declined, and runs every step with both proofs and the washing lock', async () => {
    const order = await world.order({ priceFinal: 240 });
    await acceptAsShop(order.id);

    const first = await liveOffer(order.id);
    expect(first).toMatchObject({ staff_id: near.id, leg: 'pickup' });
    // An offer runs for 60 seconds. The lower bound leaves a few seconds for a slow machine
    // between the offer and this query.
    expect(first!.seconds_left).toBeGreaterThan(55);
    expect(first!.seconds_left).toBeLessThanOrEqual(60);
    // Read through near's own client: the rider sees the offer and, through the embedded orders
    // row, the code of an order he does not hold yet.
    const { data: seen } = await near.client.from('order_assignment_requests').select('id, status, orders(code)').eq('status', 'offered');
    expect(seen).toEqual([{ id: first!.id, status: 'offered', orders: { code: order.code } }]);

    expect(await callAs(near, 'respond-order-offer', { assignmentId: first!.id, response: 'rejected' })).toMatchObject({ status: 200 });
    // Declining passes the order on within the same call; the next rider does not wait for the
    // first 60 seconds to run out.
    const second = await liveOffer(order.id);
    expect(second).toMatchObject({ staff_id: far.id });
    // The declined offer cannot be taken back.
    const late = await callAs(near, 'respond-order-offer', { assignmentId: first!.id, response: 'accepted' });
    expect(late).toEqual({ status: 409, data: { error: 'ข้อเสนองานนี้หมดเวลาหรือถูกตอบไปแล้ว' } });

    expect(await callAs(far, 'respond-order-offer', { assignmentId: second!.id, response: 'accepted' })).toMatchObject({
      status: 200,
      data: { orderStatus: 'pickup_route' },
    });
    // Kept for later: the distance at the start is what the halfway report is measured against.
    const started = await world.row<Record<string, string | null>>(
      `select status, staff_id, inbound_rider_id, pickup_route_started_at, pickup_route_distance_km, pickup_route_progress from public.orders where id = $1`,
      [order.id],
    );
    expect(started).toMatchObject({ status: 'pickup_route', staff_id: far.id, inbound_rider_id: far.id });
    expect(started.pickup_route_started_at).not.toBeNull();
    // far started about 1.5 km from the customer. Numeric columns arrive as text from this query,
    // hence Number.
    expect(Number(started.pickup_route_distance_km)).toBeGreaterThan(1);

    // Halfway there, the route figures follow the reported position.
    const halfway = { lat: CUSTOMER_POINT.lat - 0.006, lng: CUSTOMER_POINT.lng + 0.003 };
    const report = await callAs(far, 'update-staff-location', { orderId: order.id, ...halfway, district: 'ปทุมวัน', accuracyM: 8 });
    expect(report.status).toBe(200);
    const { data: mine } = await far.client.from('orders').select('status, pickup_remaining_km, pickup_eta_minutes, pickup_route_progress').eq('id', order.id).single();
    expect(Number(mine!.pickup_remaining_km)).toBeLessThan(Number(started.pickup_route_distance_km));
    expect(Number(mine!.pickup_route_progress)).toBeGreaterThan(0.4);
    expect(Number(mine!.pickup_route_progress)).toBeLessThan(0.6);
    expect(mine!.pickup_eta_minutes).toBeGreaterThanOrEqual(1);

    expect(await step(far, order.id, 'pickup_arrived')).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'picked_up')).toMatchObject({ status: 200 });

    // Tried before any photo exists, so the refusal can only be tested here. The order stays at
    // picked_up, and the same step succeeds once the proof is saved.
    const noProof = await step(far, order.id, 'dropped_at_laundry');
    expect(noProof).toEqual({ status: 409, data: { error: 'กรุณาถ่ายรูปหลักฐานส่งผ้าถึงร้านก่อนเปลี่ยนสถานะ' } });
    const laundryUrl = await uploadProof(far, order.id, 'laundry');
    expect(await callAs(far, 'save-proof', { orderId: order.id, kind: 'laundry', fileUrl: laundryUrl, note: 'หลักฐานส่งผ้าถึงร้าน' })).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'dropped_at_laundry')).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'weighing')).toMatchObject({ status: 200 });

    // Washing is the step that needs a number. Without washingMinutes the request itself is
    // incomplete, so the answer is 400, unlike the 409 for a missing proof.
    expect(await step(far, order.id, 'washing')).toEqual({ status: 400, data: { error: 'กรุณากรอกเวลาซักอย่างน้อย 1 นาที' } });
    expect(await step(far, order.id, 'washing', { washingMinutes: 45 })).toMatchObject({ status: 200 });
    // The lock is the span between start and ready time: 45 minutes are 2,700 seconds, and divided
    // by 60 that gives 45 again.
    const washing = await world.row<{ minutes: number; lock_minutes: number }>(
      `select washing_estimated_minutes as minutes, round(extract(epoch from washing_ready_at - washing_started_at) / 60)::int as lock_minutes
         from public.orders where id = $1`,
      [order.id],
    );
    expect(washing).toEqual({ minutes: 45, lock_minutes: 45 });
    // Some time has passed since washing began, yet the message still says 45, so the remainder is
    // not cut down to whole minutes.
    const locked = await step(far, order.id, 'packing');
    expect(locked).toEqual({ status: 409, data: { error: 'ยังไม่ครบเวลาซัก อีกประมาณ 45 นาที' } });
    expect((await world.row<{ status: string }>(`select status from public.orders where id = $1`, [order.id])).status).toBe('washing');

    // The washing time has passed.
    await world.db.query(`update public.orders set washing_ready_at = now() - interval '1 second' where id = $1`, [order.id]);
    expect(await step(far, order.id, 'packing')).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'ready_delivery')).toMatchObject({ status: 200 });
    // The delivery leg begins at the shop, so these two steps send the shop's position along.
    expect(await step(far, order.id, 'delivery_accepted', { ...SHOP_POINT, district: 'ปทุมวัน' })).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'delivery_route', { ...SHOP_POINT })).toMatchObject({ status: 200 });
    expect(await step(far, order.id, 'delivery_arrived')).toMatchObject({ status: 200 });

    expect(await step(far, order.id, 'completed')).toEqual({ status: 409, data: { error: 'กรุณาถ่ายรูปหลักฐานส่งผ้าคืนลูกค้าก่อนปิดงาน' } });
    const deliveryUrl = await uploadProof(far, order.id, 'delivery');
    expect(await callAs(far, 'save-proof', { orderId: order.id, kind: 'delivery', fileUrl: deliveryUrl, note: 'หลักฐานส่งผ้าคืนลูกค้า' })).toMatchObject({ status: 200 });
    // The commission of 36 is 15 % of the final price of 240. The default estimate of 180 would
    // have given 27, so the final price is the one that counts.
    expect(await step(far, order.id, 'completed')).toMatchObject({ status: 200, data: { status: 'completed', commissionAmount: 36 } });

    const done = await world.row<Record<string, string | null>>(`select * from public.orders where id = $1`, [order.id]);
    // Each stamp is compared together with its name so that a failure says which one is missing;
    // expect.any(String) does not match null.
    for (const stamp of ['pickup_arrived_at', 'picked_up_at', 'dropped_at_laundry_at', 'washing_started_at', 'washing_finished_at', 'delivery_route_started_at', 'completed_at', 'commission_charged_at']) {
      expect([stamp, done[stamp]]).toEqual([stamp, expect.any(String)]);
    }
    expect(done).toMatchObject({ outbound_rider_id: far.id, commission_amount: '36.00' });

    // The commission is a movement of the rider's own wallet, which he reads as the app does.
    const { data: movements } = await far.client.from('wallet_transactions').select('transaction_type, status, amount');
    // Here the amount is the number -36, while the direct query above gave the text '36.00': the
    // client reads JSON, the database driver returns numerics as strings.
    expect(movements).toEqual([{ transaction_type: 'commission', status: 'completed', amount: -36 }]);
    const { data: wallet } = await far.client.from('staff_wallets').select('balance').single();
    // The wallet was opened with 0, so 0 - 36 leaves -36; the charge is made even though it takes
    // the balance below zero.
    expect(Number(wallet!.balance)).toBe(-36);

    const trail = await world.rows<{ to_status: string }>(`select to_status from public.order_status_history where order_id = $1 order by created_at, id`, [order.id]);
    // Thirteen entries, one for each step that succeeded. The refused attempts, such as packing
    // during the lock or completing without a photo, left no entry.
    expect(trail.map((row) => row.to_status)).toEqual([
      'accepted', 'pickup_route', 'pickup_arrived', 'picked_up', 'dropped_at_laundry', 'weighing', 'washing',
      'packing', 'ready_delivery', 'delivery_accepted', 'delivery_route', 'delivery_arrived', 'completed',
    ]);
    const proofs = await world.rows<{ kind: string; file_url: string }>(`select kind, file_url from public.order_proofs where order_id = $1 order by created_at`, [order.id]);
    expect(proofs).toEqual([
      { kind: 'laundry', file_url: laundryUrl },
      { kind: 'delivery', file_url: deliveryUrl },
    ]);
    // A completed order has no step left.
    expect(await step(far, order.id, 'completed')).toEqual({ status: 409, data: { error: 'งานนี้ไม่มีสถานะถัดไป' } });
  });
});
