import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../../src/backend/database.types';
import { clientFor, startStandIn, type StandIn } from '../../local-backend/testing/startStandIn';
import { DEMO_PASSWORD } from '../seed/seedDemo';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// The row rules as the app meets them: a rider's token through the official client against
// the stand-in, on the demo world.

let standIn: StandIn;
let rider: SupabaseClient<Database>;
let newRider: SupabaseClient<Database>;
let riderId: string;
let newRiderId: string;

/**
 * Signs in, then looks up the account row, since the tables refer to its id and not to the auth
 * user's. Here single() insists on exactly one row, and any error is thrown so that setup stops at
 * once.
 */
async function signedIn(email: string): Promise<{ client: SupabaseClient<Database>; id: string }> {
  const client = clientFor(standIn);
  const { data, error } = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw error;
  const profile = await client.from('app_users').select('id').eq('auth_user_id', data.user.id).single();
  if (profile.error) throw profile.error;
  return { client, id: profile.data.id };
}

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  ({ client: rider, id: riderId } = await signedIn('rider@demo.pelamo.local'));
  ({ client: newRider, id: newRiderId } = await signedIn('newrider@demo.pelamo.local'));
}, START_TIMEOUT_MS);
// The optional calls let cleanup run when setup failed halfway. The local scope ends only this
// client's session.
afterAll(async () => {
  await rider?.auth.signOut({ scope: 'local' });
  await newRider?.auth.signOut({ scope: 'local' });
  await standIn?.stop();
});

describe('one rider never sees another\'s data', () => {
  it.each([
    ['orders', 'staff_id'],
    ['order_assignment_requests', 'staff_id'],
    ['staff_profiles', 'user_id'],
    ['staff_wallets', 'staff_id'],
    ['wallet_transactions', 'staff_id'],
    ['partner_documents', 'user_id'],
  ] as const)('%s, even when he asks for the other rider\'s rows by id', async (table, owner) => {
    const mine = await rider.from(table).select(owner);
    expect(mine.error).toBeNull();
    // The rider must have rows of his own here; otherwise the empty answer to the other rider
    // would prove nothing.
    expect((mine.data ?? []).length).toBeGreaterThan(0);
    const theirs = await newRider.from(table).select(owner).filter(owner, 'eq', riderId);
    // Hidden rows come back as an empty list and not as an error, so both are checked.
    expect(theirs.error).toBeNull();
    expect(theirs.data).toEqual([]);
  });

  it('the chat of an order he does not hold is empty to him and closed to his messages', async () => {
    const { data: orders } = await rider.from('orders').select('id').eq('status', 'pickup_route');
    // The holder looks up the order's id, and the other rider is then handed it directly: knowing
    // the id must not help him.
    const orderId = orders?.[0]?.id as string;
    const read = await newRider.from('chat_messages').select('*').eq('order_id', orderId);
    expect(read.data).toEqual([]);
    const write = await newRider.from('chat_messages').insert({ order_id: orderId, sender_id: newRiderId, sender_role: 'rider', message: 'สวัสดี' });
    expect(write.error?.code).toBe('42501');
    // The same insert by the holder succeeds, so the refusal above is about who writes and not
    // about the order or the message.
    const own = await rider.from('chat_messages').insert({ order_id: orderId, sender_id: riderId, sender_role: 'rider', message: ' กำลังไปครับ ' });
    expect(own.error).toBeNull();
  });
});

describe('nothing changes behind the service', () => {
  it('updates and deletes of another rider\'s rows and of his own money change nothing', async () => {
    // Read past the row rules, so the comparison below rests on the stored balance and not on what
    // either client is shown.
    const before = await standIn.db.query('select balance from public.staff_wallets where staff_id = $1', [riderId]);
    // The results of these three writes are not looked at; only the rows afterwards count.
    await newRider.from('staff_wallets').update({ balance: 0 }).eq('staff_id', riderId);
    await rider.from('staff_wallets').update({ balance: 99999 }).eq('staff_id', riderId);
    await newRider.from('orders').delete().eq('staff_id', riderId);
    expect((await standIn.db.query('select balance from public.staff_wallets where staff_id = $1', [riderId])).rows).toEqual(before.rows);
    expect((await standIn.db.query('select 1 from public.orders where staff_id = $1', [riderId])).rows.length).toBeGreaterThan(0);
  });

  it('a suspended account cannot activate itself', async () => {
    const { client } = await signedIn('suspended@demo.pelamo.local');
    await client.from('app_users').update({ is_active: true }).neq('id', '00000000-0000-0000-0000-000000000000');
    const row = await client.from('app_users').select('is_active').single();
    // The update's own result is ignored and the stored flag is checked. No filter is needed, as
    // single() relies on the account seeing just its own row.
    expect(row.data).toEqual({ is_active: false });
    await client.auth.signOut({ scope: 'local' });
  });

  it('a new profile sent with is_active false is active all the same; the backend decides', async () => {
    const email = 'fresh-rider@test.local';
    const client = clientFor(standIn);
    const signUp = await client.auth.signUp({ email, password: 'fresh-password-1' });
    expect(signUp.error).toBeNull();
    const userId = signUp.data.user?.id as string;
    const insert = await client.from('app_users').insert({ auth_user_id: userId, role: 'staff', name: 'ใหม่', is_active: false });
    expect(insert.error).toBeNull();
    // Read back in a separate request: the row was sent with false and is stored as true.
    expect((await client.from('app_users').select('is_active').single()).data).toEqual({ is_active: true });
    const admin = await client.from('app_users').insert({ auth_user_id: userId, role: 'admin' });
    expect(admin.error).not.toBeNull();
    await client.auth.signOut({ scope: 'local' });
  });
});

describe('procedures through the client', () => {
  it('a withdrawal that would break the reserve is refused with a Thai message; a valid one is held once per key', async () => {
    const { data: wallet } = await rider.from('staff_wallets').select('balance').single();
    const balance = Number(wallet?.balance);
    // Asks for all but 99 of the balance: with 500 in the wallet that is 401, leaving 99, which is
    // less than must stay.
    const tooMuch = await rider.rpc('request_wallet_withdrawal', { p_amount: balance - 99, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-1-client' });
    expect(tooMuch.error?.message).toMatch(/^ยอดเงินไม่เพียงพอ/);
    expect(tooMuch.status).toBe(400);
    // Both calls send the same request key, so the second must return the first one's record
    // instead of holding the money again.
    const args = { p_amount: 50, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-2-client' };
    const first = await rider.rpc('request_wallet_withdrawal', args);
    const again = await rider.rpc('request_wallet_withdrawal', args);
    expect(first.error).toBeNull();
    expect(again.data?.id).toBe(first.data?.id);
    const { data: after } = await rider.from('staff_wallets').select('balance').single();
    // The balance falls by 50 and not by 100, which also shows that the refused request took
    // nothing. The comparison is to two decimals.
    expect(Number(after?.balance)).toBeCloseTo(balance - 50, 2);
  });

  it('a document path outside his folder is refused, even for a file that exists', async () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
    // Storage itself refuses the upload into the other rider's folder, before any document is
    // registered.
    const foreign = await newRider.storage.from('partner-documents').upload(`${riderId}/selfie_with_id-1.jpg`, photo, { contentType: 'image/jpeg' });
    expect(foreign.error).not.toBeNull();
    // The time in the name gives each run a new path.
    const own = `${newRiderId}/selfie_with_id-${Date.now()}.jpg`;
    const upload = await newRider.storage.from('partner-documents').upload(own, photo, { contentType: 'image/jpeg' });
    expect(upload.error).toBeNull();
    const registered = await newRider.rpc('register_partner_document', { p_doc_type: 'selfie_with_id', p_storage_path: own, p_expires_on: null });
    expect(registered.data).toMatchObject({ doc_type: 'selfie_with_id', status: 'pending', storage_path: own });
    // The rider reads this path from his own record, because the other rider cannot see it.
    // Registering it involves no upload, so the procedure has to check the folder itself.
    const riderDoc = (await rider.from('partner_documents').select('storage_path').limit(1)).data?.[0]?.storage_path as string;
    const stolen = await newRider.rpc('register_partner_document', { p_doc_type: 'id_card_front', p_storage_path: riderDoc });
    expect(stolen.error?.message).toMatch(/ที่อยู่ไฟล์เอกสารไม่ถูกต้อง/);
  });

  it('submitting a draft lists what is missing', async () => {
    const result = await newRider.rpc('submit_partner_application');
    // Only the opening of the message is pinned; the missing items listed after it may change with
    // the demo data.
    expect(result.error?.message).toMatch(/^ใบสมัครยังไม่ครบ กรุณาเพิ่ม: /);
    // An incomplete application answers 422, while the refused withdrawal above answers 400.
    expect(result.status).toBe(422);
  });
});
