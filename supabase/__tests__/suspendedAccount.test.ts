// A suspended rider writes nothing, by any path the app or a hand-made request has, and still
// reads his own history.

import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(120_000);

let world: RiderWorld;
let rider: Rider;
let orderId: string;

// The smallest well-formed PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The client reports a refusal in the error of its result and does not throw, so callers have to
 * look at it.
 */
const chat = (text: string) =>
  rider.client.from('chat_messages').insert({ order_id: orderId, sender_id: rider.id, sender_role: 'rider', message: text });
/**
 * The folder is the order's id, while documents go in a folder named after the rider.
 */
const uploadProof = (name: string) =>
  rider.client.storage.from('order-proofs').upload(`${orderId}/${name}`, PNG, { contentType: 'image/png' });
const uploadDocument = (name: string) =>
  rider.client.storage.from('partner-documents').upload(`${rider.id}/${name}`, PNG, { contentType: 'image/png' });

beforeAll(async () => {
  world = await openRiderWorld();
  // The balance of 500 is what the last test expects to read back.
  rider = await world.rider('suspend-me@test.local', { lat: 13.75, lng: 100.5, balance: 500 });
  orderId = (await world.order({ status: 'pickup_route', staffId: rider.id })).id;

  // While active every one of these writes goes through, so the refusals below are the suspension's.
  expect((await chat('ก่อนถูกระงับ')).error).toBeNull();
  // Uploads under 'before.png', so a later search for 'after.png' finds only what got in after the
  // suspension.
  expect((await uploadProof('before.png')).error).toBeNull();
  expect((await uploadDocument('before.png')).error).toBeNull();

  // Suspends him in the middle of his session: rider.client stays the same, so the refusals below
  // must not depend on signing in again.
  await world.db.query(`update public.app_users set is_active = false where id = $1`, [rider.id]);
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

/**
 * The four functions must answer with exactly this text, so it has to change together with theirs.
 */
const SUSPENDED = 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ';

describe('a suspended account', () => {
  it('cannot write to the chat of his order', async () => {
    const { error } = await chat('หลังถูกระงับ');
    // 42501 is PostgreSQL's code for insufficient privilege, which a row rule raises when it turns
    // down an insert.
    expect(error?.code).toBe('42501');
    expect(await world.rows(`select message from public.chat_messages where order_id = $1`, [orderId])).toEqual([{ message: 'ก่อนถูกระงับ' }]);
  });

  it.each([
    ['a proof photo into his order’s folder', () => uploadProof('after.png')],
    ['a partner document into his own folder', () => uploadDocument('after.png')],
  ])('cannot upload %s', async (_what, upload) => {
    // The table holds functions and not finished uploads, because it is built before beforeAll has
    // set rider and orderId.
    const { error } = await upload();
    expect(error).not.toBeNull();
    // Looks in storage itself, so an upload that reported an error but still left its row would be
    // caught.
    const names = await world.rows<{ name: string }>(`select name from storage.objects where name like '%after.png'`);
    expect(names).toEqual([]);
  });

  it.each([
    ['update-staff-availability', { isAvailable: true, lat: 13.75, lng: 100.5 }],
    ['update-staff-location', { lat: 13.75, lng: 100.5 }],
    ['update-order-status', { orderId: () => orderId, nextStatus: 'arrived_pickup' }],
    ['register-push-token', { token: 'ExponentPushToken[suspended]' }],
  ])('is refused by %s', async (name, body) => {
    // orderId is undefined while the table above is being built, so the table holds a function and
    // the value is filled in here, when the test runs.
    const resolved = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, typeof value === 'function' ? value() : value]));
    expect(await callAs(rider, name, resolved)).toEqual({ status: 403, data: { error: SUSPENDED } });
  });

  it.each([
    ['request_wallet_withdrawal', { p_amount: 100, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-1-suspended' }],
    ['save_partner_application', { p_details: { full_name: 'ถูกระงับ' } }],
    ['register_partner_document', { p_doc_type: 'id_card', p_storage_path: 'x/before.png', p_expires_at: null }],
    ['submit_partner_application', {}],
  ])('is refused by the procedure %s', async (name, args) => {
    // The casts only quiet the types, as the name varies from case to case. Any error is enough
    // here; the wording is not compared.
    const { error } = await rider.client.rpc(name as never, args as never);
    expect(error).not.toBeNull();
  });

  it('leaves the order, its status and his wallet as they were', async () => {
    expect(await world.row(`select status, staff_id from public.orders where id = $1`, [orderId])).toEqual({ status: 'pickup_route', staff_id: rider.id });
    // Runs after the refused calls, so an empty list shows that the withdrawal left no row behind.
    // The same goes for the push token below.
    expect(await world.rows(`select id from public.wallet_transactions where staff_id = $1`, [rider.id])).toEqual([]);
    expect(await world.rows(`select token from public.push_tokens where user_id = $1`, [rider.id])).toEqual([]);
  });

  it('still reads his own orders, chat and wallet', async () => {
    const orders = await rider.client.from('orders').select('id, status').eq('id', orderId);
    // Reading goes through rider.client as well, so an empty list here would mean that the
    // suspension also took away his view of his own rows.
    expect(orders.data).toEqual([{ id: orderId, status: 'pickup_route' }]);
    const messages = await rider.client.from('chat_messages').select('message').eq('order_id', orderId);
    expect(messages.data).toEqual([{ message: 'ก่อนถูกระงับ' }]);
    const wallet = await rider.client.from('staff_wallets').select('balance').eq('staff_id', rider.id);
    // Through this client the balance is a number, unlike the text that direct queries return.
    expect(wallet.data).toEqual([{ balance: 500 }]);
  });
});
