// Hostile bodies sent to every rider function: each is refused with a 4xx and a Thai message, and
// the database is exactly as it was.

import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(120_000);

let world: RiderWorld;
let rider: Rider;
/**
 * Both ids are filled in by beforeAll. Until then they are undefined, which is why CASES reads
 * them inside functions.
 */
let orderId: string;
let offerId: string;

/**
 * Only the tables listed here are compared, so a write to another table would pass unnoticed; a
 * function that gains a new target table needs it added. The names are pasted into the SQL text,
 * so they must stay plain identifiers.
 */
const TABLES = [
  'orders',
  'order_assignment_requests',
  'order_status_history',
  'order_proofs',
  'staff_profiles',
  'staff_locations',
  'staff_wallets',
  'wallet_transactions',
  'push_tokens',
];

/** One digest of every row of the tables the functions write. */
async function databaseDigest(): Promise<string> {
  const parts = await Promise.all(
    TABLES.map(async (table) => {
      // Each row is cast to text and the rows are sorted by that text, so the physical order of
      // rows cannot alter the hash. string_agg gives null for a table without rows, and coalesce
      // turns that into text so that md5 still returns a value.
      const { digest } = await world.row<{ digest: string | null }>(
        `select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as digest from public.${table} t`,
      );
      // The table name in front of its hash lets a failed comparison show which table changed.
      // Promise.all keeps the order of TABLES, whichever query ends first, so two digests can be
      // compared as strings.
      return `${table}:${digest}`;
    }),
  );
  return parts.join(',');
}

beforeAll(async () => {
  world = await openRiderWorld();
  rider = await world.rider('hostile@test.local', { lat: 13.75, lng: 100.5 });
  // The rider holds this order himself, so the order cases are not refused merely because it
  // belongs to somebody else.
  const order = await world.order({ status: 'pickup_route', staffId: rider.id });
  orderId = order.id;
  // This second order has no rider, and the offer on it gives the respond-order-offer cases the id
  // of a real row.
  const waiting = await world.order();
  const offer = await world.row<{ id: string }>(
    `insert into public.order_assignment_requests (order_id, staff_id, status, expires_at)
     values ($1, $2, 'offered', now() + interval '60 seconds') returning id`,
    [waiting.id, rider.id],
  );
  offerId = offer.id;
}, START_TIMEOUT_MS);

afterAll(async () => {
  // When openRiderWorld fails, world is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await world?.stop();
});

/**
 * PostgreSQL text cannot hold the character U+0000, so a body with it must be refused before it
 * reaches a query as a value.
 */
const NUL = 'a\u0000b';
/**
 * 10,001 characters, but 30,003 bytes in UTF-8, since each Thai letter takes three.
 */
const LONG = 'ก'.repeat(10_001);
const position = { lat: 13.75, lng: 100.5 };

/**
 * The body is a function because CASES is built while the file loads, before beforeAll has run. A
 * plain object would capture orderId and offerId as undefined, and the calls would be refused for
 * a missing id instead of the named reason.
 */
type Case = [name: string, what: string, body: () => Record<string, unknown>];

/**
 * NaN is written as a string because JSON has no such number and JSON.stringify would send null.
 * 1e308 is still a finite double, so it arrives as a number. Spreading position keeps the
 * coordinates valid, leaving the named field as the one that is wrong.
 */
const CASES: Case[] = [
  ['update-staff-location', 'a NUL in the district', () => ({ ...position, district: NUL })],
  ['update-staff-location', 'an overlong district', () => ({ ...position, district: LONG })],
  ['update-staff-location', 'an accuracy past its column', () => ({ ...position, accuracyM: 1e10 })],
  ['update-staff-location', 'an accuracy of NaN', () => ({ ...position, accuracyM: 'NaN' })],
  ['update-staff-location', 'coordinates of ±1e308', () => ({ lat: 1e308, lng: -1e308 })],
  ['update-staff-location', 'an order id of the wrong type', () => ({ ...position, orderId: 42 })],
  ['update-staff-location', 'a missing position', () => ({})],
  ['update-order-status', 'a NUL in the detail', () => ({ orderId, nextStatus: 'picked_up', detail: NUL })],
  ['update-order-status', 'a NUL in the status', () => ({ orderId, nextStatus: NUL })],
  ['update-order-status', 'minutes of -1e308', () => ({ orderId, nextStatus: 'washing', washingMinutes: -1e308 })],
  ['update-order-status', 'negative minutes', () => ({ orderId, nextStatus: 'washing', washingMinutes: -5 })],
  ['update-order-status', 'minutes of 1e308', () => ({ orderId, nextStatus: 'washing', washingMinutes: 1e308 })],
  ['update-order-status', 'minutes that are not a number', () => ({ orderId, nextStatus: 'washing', washingMinutes: 'soon' })],
  ['update-order-status', 'an overlong district', () => ({ orderId, nextStatus: 'picked_up', district: LONG })],
  ['update-order-status', 'a missing status', () => ({ orderId })],
  ['claim-open-order', 'a NUL in the note', () => ({ orderId, note: NUL })],
  ['claim-open-order', 'a confirmation that is not a boolean', () => ({ orderId, confirmOutsideRadius: 'yes' })],
  ['claim-open-order', 'a missing order id', () => ({})],
  ['respond-order-offer', 'a NUL in the note', () => ({ assignmentId: offerId, response: 'accepted', note: NUL })],
  ['respond-order-offer', 'a response of the wrong type', () => ({ assignmentId: offerId, response: ['accepted'] })],
  ['save-proof', 'a NUL in the file address', () => ({ orderId, kind: 'laundry', fileUrl: `${orderId}/a${'\u0000'}.jpg` })],
  ['save-proof', 'an overlong file address', () => ({ orderId, kind: 'laundry', fileUrl: `${orderId}/${'a'.repeat(3000)}.jpg` })],
  ['update-staff-availability', 'a radius of 1e308', () => ({ serviceRadiusKm: 1e308 })],
  ['update-staff-availability', 'a radius of -1e308', () => ({ serviceRadiusKm: -1e308 })],
  ['update-staff-availability', 'a duty flag that is not a boolean', () => ({ isAvailable: 'true' })],
  ['request-wallet-topup', 'an amount of 1e308', () => ({ amount: 1e308, requestKey: 'rider-topup-1-abcdef' })],
  ['request-wallet-topup', 'an amount of NaN', () => ({ amount: 'NaN', requestKey: 'rider-topup-1-abcdef' })],
  ['request-wallet-topup', 'a NUL in the request key', () => ({ amount: 100, requestKey: `rider-topup-${NUL}` })],
  ['register-push-token', 'a NUL in the token', () => ({ token: `ExponentPushToken[${NUL}]` })],
  ['register-push-token', 'a NUL in the platform', () => ({ token: 'ExponentPushToken[abc]', platform: NUL })],
  ['register-push-token', 'an overlong token', () => ({ token: 'x'.repeat(5000) })],
];

describe('hostile bodies', () => {
  // The two %s take the function name and the description; the third element is the body builder.
  // All cases share one world, which works because a case that passes leaves the tables as it
  // found them.
  it.each(CASES)('%s refuses %s and changes nothing', async (name, _what, body) => {
    const before = await databaseDigest();
    const answer = await callAs(rider, name, body());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // The range is the Thai Unicode block. A missing error becomes the text "undefined", which has
    // no Thai letter and so fails here.
    expect(String(answer.data.error)).toMatch(/[\u0E00-\u0E7F]/);
    expect(await databaseDigest()).toBe(before);
  });

  it('names the field it refuses', async () => {
    expect(await callAs(rider, 'update-staff-location', { ...position, district: NUL })).toEqual({
      status: 400,
      data: { error: 'ข้อมูลอำเภอมีอักขระที่ระบบไม่รองรับ กรุณาลองใหม่อีกครั้ง' },
    });
    // 501 characters is one past the limit of 500 that the message states.
    expect(await callAs(rider, 'claim-open-order', { orderId, note: 'ก'.repeat(501) })).toEqual({
      status: 400,
      data: { error: 'ข้อมูลหมายเหตุยาวเกิน 500 ตัวอักษร กรุณาลองใหม่อีกครั้ง' },
    });
  });

  it('refuses a 20 MB body without reading it into a function', async () => {
    const before = await databaseDigest();
    // The request is made with fetch rather than callAs, so the access token has to be taken from
    // the rider's session by hand.
    const { data } = await rider.client.auth.getSession();
    const response = await fetch(`${world.standIn.url}/functions/v1/update-staff-location`, {
      method: 'POST',
      headers: { authorization: `Bearer ${data.session?.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...position, district: 'x'.repeat(20 * 1024 * 1024) }),
    });
    // The district alone is 20 × 1024 × 1024 = 20,971,520 one-byte characters. The answer is 413,
    // content too large, not the 400 that an overlong field gets.
    expect(response.status).toBe(413);
    expect(await databaseDigest()).toBe(before);
  });
});
