// Duty, radius and position reports, and push registration, as the rider's app sends them.

import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// Applies to tests and to hooks without a limit of their own; the start-up hook has a separate
// one.
jest.setTimeout(60000);

let world: RiderWorld;
let rider: Rider;

beforeAll(async () => {
  world = await openRiderWorld();
  // The rider starts off duty so that the first test sees him go on. The tests share him and run
  // in order, so later ones build on the duty and position left by earlier ones.
  rider = await world.rider('duty@test.local', { available: false });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // Does nothing when the start-up failed before the world was assigned.
  await world?.stop();
});

describe('duty and radius', () => {
  it('goes on duty with the last known position and off again, answering with the staff profile', async () => {
    const on = await callAs(rider, 'update-staff-availability', { isAvailable: true, lat: 13.7563, lng: 100.5018 });
    // The test sends no radius, so the 5 km here is what the profile already held.
    expect(on).toMatchObject({
      status: 200,
      data: { staffProfile: { user_id: rider.id, is_available: true, current_lat: 13.7563, current_lng: 100.5018, service_radius_km: 5 } },
    });
    expect((on.data.staffProfile as Record<string, unknown>).last_location_at).toEqual(expect.any(String));

    // Sends a position that is plainly elsewhere, so that storing it by mistake would show in the
    // latitude.
    const off = await callAs(rider, 'update-staff-availability', { isAvailable: false, lat: 1, lng: 1 });
    // Going off duty keeps the last position; the body's position counts only when going on.
    expect(off).toMatchObject({ status: 200, data: { staffProfile: { is_available: false, current_lat: 13.7563 } } });
  });

  it('saves the radius to one decimal and leaves duty alone', async () => {
    // Sends the radius alone. The answer must still say off duty, which shows that a missing
    // isAvailable is not taken as a change.
    const saved = await callAs(rider, 'update-staff-availability', { serviceRadiusKm: 7.5 });
    expect(saved).toMatchObject({ status: 200, data: { staffProfile: { service_radius_km: 7.5, is_available: false } } });
    // Reads the value back through the rider's client, to show that it was saved and not merely
    // echoed in the answer.
    const { data } = await rider.client.from('staff_profiles').select('service_radius_km').single();
    expect(Number(data!.service_radius_km)).toBe(7.5);
  });
});

describe('position reports', () => {
  it('keeps the heartbeat as the rider’s last position and district, keeping the district when the lookup failed', async () => {
    const beat = await callAs(rider, 'update-staff-location', { lat: 13.74, lng: 100.53, district: 'ปทุมวัน', accuracyM: 12.5 });
    expect(beat).toMatchObject({ status: 200, data: { staffProfile: { current_lat: 13.74, current_lng: 100.53, current_district: 'ปทุมวัน' } } });
    // A null district stands for a failed lookup. The new latitude must be stored while the
    // profile keeps the district of the first report.
    const second = await callAs(rider, 'update-staff-location', { lat: 13.741, lng: 100.531, district: null, accuracyM: null });
    expect(second).toMatchObject({ data: { staffProfile: { current_lat: 13.741, current_district: 'ปทุมวัน' } } });
    // Only what the report wrote: a heartbeat's answer that lands after a radius save's must not bring the old radius or duty back.
    expect(beat.data.staffProfile).not.toHaveProperty('service_radius_km');
    // Duty must be absent from the answer altogether, not merely unchanged.
    expect(beat.data.staffProfile).not.toHaveProperty('is_available');
    // The track records both reports as they came: the second row keeps its null district, though
    // the profile still shows the earlier one. The order by recording time makes the exact list
    // stable.
    const { data: track } = await rider.client.from('staff_locations').select('lat, district, accuracy_m, order_id').order('recorded_at');
    expect(track).toEqual([
      { lat: 13.74, district: 'ปทุมวัน', accuracy_m: 12.5, order_id: null },
      { lat: 13.741, district: null, accuracy_m: null, order_id: null },
    ]);
  });

  it('gives the return leg its figures, counting the way to the shop and then to the customer', async () => {
    // In delivery_accepted the rider still has to collect from the shop, so what remains is his
    // way to the shop plus the shop's way to the customer.
    const order = await world.order({ status: 'delivery_accepted', staffId: rider.id });
    const shop = await world.row<{ lat: number; lng: number }>(`select lat, lng from public.merchant_profiles where user_id = $1`, [world.shopId]);
    // Takes the expected leg from the database's own distance function, so the test does not
    // repeat the formula. The result is typed as a string, hence the Number() in the comparisons.
    const legKm = await world.row<{ km: string }>(
      `select public.geo_distance_km(m.lat, m.lng, o.dropoff_lat, o.dropoff_lng) as km from public.orders o join public.merchant_profiles m on m.user_id = o.merchant_id where o.id = $1`,
      [order.id],
    );
    // Reporting from the shop's exact position makes the first part zero, so the remaining
    // distance must equal the leg from shop to customer.
    const atShop = await callAs(rider, 'update-staff-location', { orderId: order.id, lat: shop.lat, lng: shop.lng, district: 'ปทุมวัน' });
    expect(atShop).toMatchObject({ status: 200, data: { route: { leg: 'delivery', remainingKm: Number(legKm.km) } } });
    // A report tied to an order answers with route figures and leaves the staff profile out,
    // unlike the plain heartbeat.
    expect(atShop.data.staffProfile).toBeUndefined();

    // Once on delivery_route the way to the shop no longer counts; the distance is measured
    // straight to the customer.
    await world.db.query(`update public.orders set status = 'delivery_route' where id = $1`, [order.id]);
    const arrived = await world.row<{ dropoff_lat: number; dropoff_lng: number }>(`select dropoff_lat, dropoff_lng from public.orders where id = $1`, [order.id]);
    await callAs(rider, 'update-staff-location', { orderId: order.id, lat: arrived.dropoff_lat, lng: arrived.dropoff_lng });
    const { data } = await rider.client
      .from('orders')
      .select('delivery_remaining_km, delivery_eta_minutes, delivery_route_progress, delivery_route_distance_km')
      .eq('id', order.id)
      .single();
    // Standing at the drop-off point gives nothing remaining and a progress of 1, while the full
    // route distance stays at the shop-to-customer leg and does not shrink with the rider.
    expect(data).toEqual({ delivery_remaining_km: 0, delivery_eta_minutes: 0, delivery_route_progress: 1, delivery_route_distance_km: Number(legKm.km) });
  });
});

describe('push tokens', () => {
  it('registers a token once however often it comes, moves it to the account that registers it, and removes only one’s own', async () => {
    const other = await world.rider('phone-2@test.local');
    const token = 'ExponentPushToken[abc123]';
    expect(await callAs(rider, 'register-push-token', { token })).toEqual({ status: 200, data: { registered: true } });
    expect(await callAs(rider, 'register-push-token', { token })).toEqual({ status: 200, data: { registered: true } });
    // Two registrations must leave a single row, so a repeat from the same account adds nothing.
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [token])).toEqual([{ user_id: rider.id }]);

    await callAs(other, 'register-push-token', { token });
    // The token now has one owner, the latest account; the first account's row is replaced and not
    // kept beside it.
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [token])).toEqual([{ user_id: other.id }]);
    // The first account signing out cannot drop the phone's registration of the second.
    expect(await callAs(rider, 'register-push-token', { token, remove: true })).toEqual({ status: 200, data: { registered: false } });
    // The answer says registered: false whether or not a row was removed, so the table itself has
    // to show that the second account's token survived.
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [token])).toEqual([{ user_id: other.id }]);
    await callAs(other, 'register-push-token', { token, remove: true });
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [token])).toEqual([]);
  });

  it('lets a suspended account remove its token at sign-out but not register one', async () => {
    const blocked = await world.rider('blocked-phone@test.local');
    const token = 'ExponentPushToken[blocked]';
    await callAs(blocked, 'register-push-token', { token });
    // Suspends the account directly in the database after its token is stored, so there is
    // something left to remove.
    await world.db.query(`update public.app_users set is_active = false where id = $1`, [blocked.id]);
    expect(await callAs(blocked, 'register-push-token', { token: 'ExponentPushToken[new]' })).toEqual({
      status: 403,
      data: { error: 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ' },
    });
    // Removal is still allowed while suspended, so the phone is not left registered after
    // sign-out.
    expect(await callAs(blocked, 'register-push-token', { token, remove: true })).toEqual({ status: 200, data: { registered: false } });
    // An empty list proves two things at once: the old token is gone, and the refused new one was
    // never stored.
    expect(await world.rows(`select token from public.push_tokens where user_id = $1`, [blocked.id])).toEqual([]);
  });
});
