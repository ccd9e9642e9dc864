// Who may call the rider functions, and how a refused or malformed call is answered: a Thai
// message with a fitting status, and nothing changed.

import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { clientFor } from '../../local-backend/testing/startStandIn';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(60000);

/**
 * One database serves the whole suite and keeps what earlier tests wrote, so a test that needs an
 * order makes its own and checks only the rows of that order.
 */
let world: RiderWorld;
let rider: Rider;
let other: Rider;

beforeAll(async () => {
  world = await openRiderWorld();
  rider = await world.rider('rider@test.local', { lat: 13.75, lng: 100.5 });
  other = await world.rider('other@test.local', { lat: 13.75, lng: 100.5 });
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

/**
 * Each name is called with an empty body by callers who must be refused. An approved rider gets
 * 400 from update-staff-availability for such a body, so the access check has to come before the
 * body check.
 */
const RIDER_FUNCTIONS = [
  'update-staff-availability',
  'update-staff-location',
  'list-open-orders',
  'respond-order-offer',
  'claim-open-order',
  'update-order-status',
  'save-proof',
  'request-wallet-topup',
];

describe('who may call', () => {
  let customer: Rider;
  let suspended: Rider;
  let applicant: Rider;

  beforeAll(async () => {
    customer = await world.rider('buyer@test.local', { role: 'customer', staffProfile: false, application: null });
    suspended = await world.rider('suspended@test.local', { active: false });
    applicant = await world.rider('applicant@test.local', { staffProfile: false, application: 'submitted' });
  });

  it.each(RIDER_FUNCTIONS)('%s turns away callers who may not work as riders', async (name) => {
    // callAs gets a bare object with just a client, hence the cast. Nobody signs in on this
    // client, which must give 401, while the known but unfit accounts below give 403.
    const anonymous = { client: clientFor(world.standIn) as never };
    expect(await callAs(anonymous, name, {})).toEqual({ status: 401, data: { error: 'กรุณาเข้าสู่ระบบก่อนใช้งาน' } });
    expect(await callAs(customer, name, {})).toEqual({ status: 403, data: { error: 'บัญชีนี้ไม่ใช่บัญชีไรเดอร์' } });
    expect(await callAs(suspended, name, {})).toEqual({ status: 403, data: { error: 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ' } });
  });

  it('keeps riders whose application is not approved out of the work', async () => {
    expect(await callAs(applicant, 'list-open-orders')).toEqual({ status: 403, data: { error: 'บัญชีของคุณยังไม่ผ่านการอนุมัติเป็นไรเดอร์' } });
    expect(await callAs(applicant, 'update-staff-availability', { isAvailable: true })).toEqual({
      status: 403,
      data: { error: 'บัญชีของคุณยังไม่ผ่านการอนุมัติเป็นไรเดอร์' },
    });
  });
});

describe('malformed calls', () => {
  // Each row is a function, a faulty body and the message for it. Several sit just past a limit:
  // latitude 91 exceeds 90, 19.99 is one satang short of 20, and 100.555 has three decimals
  // although its size is allowed. The two respond-order-offer rows part the faults: the first id
  // is no UUID, the second is one but comes with an unknown answer.
  it.each([
    ['update-staff-location', { lat: 91, lng: 100 }, 'ตำแหน่งที่ส่งมาไม่ถูกต้อง'],
    ['update-staff-location', { lat: 13.7 }, 'ตำแหน่งที่ส่งมาไม่ถูกต้อง'],
    ['update-staff-availability', { serviceRadiusKm: 25 }, 'รัศมีรับงานต้องอยู่ระหว่าง 1 ถึง 20 กม.'],
    ['update-staff-availability', { serviceRadiusKm: 'far' }, 'รัศมีรับงานต้องอยู่ระหว่าง 1 ถึง 20 กม.'],
    ['update-staff-availability', {}, 'ไม่มีข้อมูลที่จะบันทึก กรุณาลองใหม่อีกครั้ง'],
    ['respond-order-offer', { assignmentId: 'x; drop table orders', response: 'accepted' }, 'ไม่พบข้อเสนองานนี้ กรุณารีเฟรชรายการงาน'],
    ['respond-order-offer', { assignmentId: '00000000-0000-4000-8000-000000000000', response: 'maybe' }, 'คำตอบไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง'],
    ['update-order-status', { orderId: '00000000-0000-4000-8000-000000000000' }, 'ไม่ระบุสถานะถัดไป กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง'],
    ['save-proof', { orderId: '00000000-0000-4000-8000-000000000000', kind: 'selfie', fileUrl: 'x' }, 'ประเภทหลักฐานไม่ถูกต้อง'],
    ['request-wallet-topup', { amount: 19.99, requestKey: 'rider-topup-1-abc' }, 'กรุณากรอกยอด 20–5,000 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['request-wallet-topup', { amount: 100.555, requestKey: 'rider-topup-1-abc' }, 'กรุณากรอกยอด 20–5,000 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['request-wallet-topup', { amount: 100, requestKey: 'short' }, 'คำขอเติมเงินไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง'],
    ['register-push-token', { token: '   ' }, 'รหัสการแจ้งเตือนไม่ถูกต้อง'],
  ])('%s with %j is refused', async (name, body, message) => {
    // The caller is an approved rider, so the access checks pass and the 400 speaks for the body
    // alone.
    expect(await callAs(rider, name, body)).toEqual({ status: 400, data: { error: message } });
  });

  it('answers a body that is not a JSON object with a Thai message', async () => {
    // Plain fetch can send a cut-off JSON text as it is. The token comes from the rider's session,
    // because a call without one is answered 401 whatever its body holds.
    const { data: session } = await rider.client.auth.getSession();
    const response = await fetch(`${world.standIn.url}/functions/v1/update-order-status`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.session!.access_token}`, apikey: world.standIn.anonKey, 'content-type': 'application/json' },
      body: '[1, 2',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'ข้อมูลที่ส่งมาไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' });
  });
});

describe('orders of another rider', () => {
  it('cannot be moved, reported on or given a proof by a rider who does not hold them', async () => {
    // At picked_up the holder can save a laundry proof, as a later test shows, so holding the
    // order is the one condition this rider lacks.
    const order = await world.order({ status: 'picked_up', staffId: other.id });
    await world.db.query(`insert into storage.objects (bucket_id, name, owner) values ('order-proofs', $1, $2)`, [`${order.id}/laundry-1.jpg`, rider.authId]);
    const url = `${world.standIn.url}/storage/v1/object/public/order-proofs/${order.id}/laundry-1.jpg`;
    const notYours = { status: 403, data: { error: 'งานนี้ไม่ได้อยู่ในความรับผิดชอบของคุณ' } };
    expect(await callAs(rider, 'update-order-status', { orderId: order.id, nextStatus: 'dropped_at_laundry' })).toEqual(notYours);
    expect(await callAs(rider, 'update-staff-location', { orderId: order.id, lat: 13.7, lng: 100.5 })).toEqual(notYours);
    expect(await callAs(rider, 'save-proof', { orderId: order.id, kind: 'laundry', fileUrl: url })).toEqual(notYours);
    expect(await world.rows(`select id from public.order_proofs where order_id = $1`, [order.id])).toEqual([]);
    expect(await world.row(`select status from public.orders where id = $1`, [order.id])).toEqual({ status: 'picked_up' });
    // The rider reads this through their own client. The other positions this rider sends in the
    // suite are malformed, so one accepted here would be the only row.
    const { data: positions } = await rider.client.from('staff_locations').select('id');
    expect(positions).toEqual([]);
  });
});

describe('steps and proofs', () => {
  it.each([
    ['pickup_route', 'picked_up'],
    ['pickup_route', 'completed'],
    ['washing', 'drying'],
    ['delivery_route', 'pickup_arrived'],
  ])('an order in %s cannot jump to %s', async (status, nextStatus) => {
    // The order belongs to the caller, so the refusal is 409 for the step and not 403 for the
    // holder.
    const order = await world.order({ status, staffId: rider.id });
    expect(await callAs(rider, 'update-order-status', { orderId: order.id, nextStatus })).toEqual({
      status: 409,
      data: { error: 'สถานะงานเปลี่ยนไปแล้ว กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง' },
    });
    expect(await world.row(`select status from public.orders where id = $1`, [order.id])).toEqual({ status });
  });

  it('accepts only a photo of the order itself, uploaded to its folder by the rider, once, at the hand-over it proves', async () => {
    // Both orders have the same rider and status, so a photo of the second is refused for the
    // first only because of its folder.
    const order = await world.order({ status: 'picked_up', staffId: rider.id });
    const elsewhere = await world.order({ status: 'picked_up', staffId: rider.id });
    // Placeholders $1 to $4 are the object names, $5 and $6 the owners. For the first order only
    // the first object fits in every way; the others each miss one condition: folder, bucket or
    // owner.
    await world.db.query(
      `insert into storage.objects (bucket_id, name, owner) values ('order-proofs', $1, $5), ('order-proofs', $2, $5), ('partner-documents', $3, $5), ('order-proofs', $4, $6)`,
      [`${order.id}/laundry-1.jpg`, `${elsewhere.id}/laundry-1.jpg`, `${order.id}/laundry-2.jpg`, `${order.id}/laundry-3.jpg`, rider.authId, other.authId],
    );
    const base = `${world.standIn.url}/storage/v1/object/public`;
    const missing = { status: 400, data: { error: 'ไม่พบรูปหลักฐานของงานนี้ กรุณาถ่ายรูปใหม่อีกครั้ง' } };
    // laundry-9.jpg has no storage row at all. The path with .. becomes the second order's photo
    // once a URL parser resolves it, so starting with the right folder is not enough.
    for (const fileUrl of [
      `${base}/order-proofs/${elsewhere.id}/laundry-1.jpg`,
      // In the folder, but taken by someone else (the other leg's rider, say).
      `${base}/order-proofs/${order.id}/laundry-3.jpg`,
      `${base}/order-proofs/${order.id}/laundry-9.jpg`,
      `${base}/partner-documents/${order.id}/laundry-2.jpg`,
      `${base}/order-proofs/${order.id}/../${elsewhere.id}/laundry-1.jpg`,
      'not a url',
    ]) {
      // The address stands on both sides so that a failed comparison shows which one it was.
      expect([fileUrl, await callAs(rider, 'save-proof', { orderId: order.id, kind: 'laundry', fileUrl })]).toEqual([fileUrl, missing]);
    }
    // The photo is the valid one, but a delivery proof is not due at picked_up: 409 for the
    // moment, not 400 for the photo. The refusal must not use the photo up, since it is saved as
    // the laundry proof next.
    expect(await callAs(rider, 'save-proof', { orderId: order.id, kind: 'delivery', fileUrl: `${base}/order-proofs/${order.id}/laundry-1.jpg` })).toEqual({
      status: 409,
      data: { error: 'ยังไม่ถึงขั้นตอนที่ต้องใช้หลักฐานนี้ กรุณารีเฟรชสถานะงาน' },
    });
    expect(await world.rows(`select id from public.order_proofs where order_id = $1`, [order.id])).toEqual([]);
    // Saved on the storage's own address, whatever host the app used.
    const saved = await callAs(rider, 'save-proof', {
      orderId: order.id,
      kind: 'laundry',
      fileUrl: `http://localhost:1/storage/v1/object/public/order-proofs/${order.id}/laundry-1.jpg`,
    });
    expect(saved).toMatchObject({ status: 200, data: { kind: 'laundry', fileUrl: `${base}/order-proofs/${order.id}/laundry-1.jpg` } });
    // The first save named another host, yet the repeat is recognised, so a photo counts as used
    // whatever address it was sent under.
    expect(await callAs(rider, 'save-proof', { orderId: order.id, kind: 'laundry', fileUrl: `${base}/order-proofs/${order.id}/laundry-1.jpg` })).toEqual({
      status: 409,
      data: { error: 'รูปนี้ใช้เป็นหลักฐานไปแล้ว กรุณาถ่ายรูปใหม่อีกครั้ง' },
    });
    expect(await world.rows(`select storage_path from public.order_proofs where order_id = $1`, [order.id])).toEqual([{ storage_path: `${order.id}/laundry-1.jpg` }]);
  });
});

describe('a fault of the service', () => {
  it('is answered with a general Thai message and no detail', async () => {
    // The spy keeps the expected error out of the test output and proves that the fault was
    // logged, although the caller is told nothing of it.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Renaming the database function makes the read behind the open list fail for real, while the
    // rider and the request stay valid.
    await world.db.query(`alter function public.rider_list_open_orders(uuid) rename to rider_list_open_orders_away`);
    try {
      expect(await callAs(rider, 'list-open-orders')).toEqual({ status: 500, data: { error: 'ระบบขัดข้องชั่วคราว กรุณาลองใหม่อีกครั้ง' } });
      expect(spy).toHaveBeenCalled();
    } finally {
      // The world is shared, so the name has to come back even when an expectation above throws;
      // until then the open list answers 500.
      await world.db.query(`alter function public.rider_list_open_orders_away(uuid) rename to rider_list_open_orders`);
      spy.mockRestore();
    }
  });
});
