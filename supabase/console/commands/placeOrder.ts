// A customer's order a short way from a rider's last position, accepted by the shop at once
// (which sends the rider an offer) unless it should wait for the shop.

import { accountByEmail, callProcedure, check, ConsoleError, firstAccountOfRole, type ConsoleClient, type ConsoleResult } from './shared';

export type PlaceOrderOptions = {
  riderEmail: string;
  shopEmail?: string;
  customerEmail?: string;
  /** How far from the rider the customer is, km. */
  distanceKm?: number;
  /** Leave it for the shop to accept. */
  pending?: boolean;
  estimatedWeightKg?: number;
  price?: number;
};

/**
 * Both accounts and the rider's position are looked up before the insert, so an unknown e-mail, a
 * wrong role or a missing position throws with no order written. Acceptance is a separate call
 * after the insert: if it throws, the order has already been created.
 */
export async function placeOrder(client: ConsoleClient, options: PlaceOrderOptions): Promise<ConsoleResult> {
  const rider = await accountByEmail(client, options.riderEmail, 'staff');
  const profiles = check(await client.from('staff_profiles').select('current_lat, current_lng').eq('user_id', rider.id), 'staff_profiles') as {
    current_lat: number | null;
    current_lng: number | null;
  }[];
  const at = profiles[0];
  // Compared with null rather than tested for truthiness, because 0 is a valid latitude or
  // longitude.
  if (!at || at.current_lat === null || at.current_lng === null) {
    throw new ConsoleError(`${options.riderEmail} has no reported position yet: put him on duty in the app first`);
  }
  // Without an e-mail, the earliest created account of the role is used; if there is none, the
  // lookup throws.
  const shop = options.shopEmail ? await accountByEmail(client, options.shopEmail, 'merchant') : await firstAccountOfRole(client, 'merchant');
  const customer = options.customerEmail ? await accountByEmail(client, options.customerEmail, 'customer') : await firstAccountOfRole(client, 'customer');
  const shops = check(await client.from('merchant_profiles').select('shop_name, lat, lng').eq('user_id', shop.id), 'merchant_profiles') as {
    shop_name: string;
    lat: number | null;
    lng: number | null;
  }[];

  // North-east of the rider by the asked distance.
  const km = options.distanceKm ?? 0.8;
  // Degrees of latitude for each of two equal legs, north and east; dividing by √2 makes their
  // diagonal the asked distance. For 0.8 km: 0.8 / 111.19 / 1.414 ≈ 0.0051 degrees, about 0.57 km
  // per leg.
  const step = km / 111.19 / Math.SQRT2;
  // A degree of longitude shrinks with the cosine of the latitude, so the eastward step is widened
  // to cover the same ground: at 60° the cosine is 0.5 and the step doubles.
  const pickup = { lat: at.current_lat + step, lng: at.current_lng + step / Math.cos((at.current_lat * Math.PI) / 180) };
  const price = options.price ?? 180;
  // Inserted as pending even when the shop is to accept at once, since acceptance goes through the
  // procedure below. Pickup and drop-off are the same point.
  const inserted = check(
    await client
      .from('orders')
      .insert({
        customer_id: customer.id,
        merchant_id: shop.id,
        status: 'pending',
        service_key: 'wash_fold',
        service_label: 'ซัก-พับ',
        customer_name: customer.name ?? 'ลูกค้า',
        phone: '0812345678',
        pickup_label: 'จุดรับผ้าของลูกค้า',
        pickup_lat: pickup.lat,
        pickup_lng: pickup.lng,
        pickup_district: null,
        dropoff_label: 'จุดรับผ้าของลูกค้า',
        dropoff_lat: pickup.lat,
        dropoff_lng: pickup.lng,
        estimated_weight: options.estimatedWeightKg ?? 4,
        price_estimate: price,
        payment_method: 'cash',
      })
      .select('id, code'),
    'orders',
  ) as { id: string; code: string }[];
  const order = inserted[0];
  const lines = [`placed order ${order.code} for ${customer.email ?? customer.name} at ${shops[0]?.shop_name ?? shop.email}, ${km} km from ${rider.email}`];
  const data: Record<string, unknown> = { orderId: order.id, code: order.code, pickup };
  // Returning here skips acceptance, so `data` has no `offer` key; after acceptance the key is
  // present, possibly null.
  if (options.pending) {
    lines.push(`${order.code} waits for the shop (status pending)`);
    return { lines, data };
  }
  const accepted = await callProcedure<{ offer: { staffId: string; expiresAt: string } | null }>(client, 'operator_advance_order', {
    p_order_id: order.id,
    p_next_status: 'accepted',
    p_detail: 'ร้านรับงาน',
  });
  data.offer = accepted.offer;
  if (accepted.offer) {
    // The offer can go to a rider other than the one named in the options; only that rider's id is
    // known here, so the id is printed instead of an e-mail.
    const offeredTo = accepted.offer.staffId === rider.id ? rider.email : accepted.offer.staffId;
    lines.push(`shop accepted ${order.code}; offered to ${offeredTo} until ${accepted.offer.expiresAt}`);
  } else {
    lines.push(
      `shop accepted ${order.code}; not offered to anyone now (no rider on duty within reach is free of another offer, with a recent position); it waits among the open orders for the next dispatch tick`,
    );
  }
  return { lines, data };
}
