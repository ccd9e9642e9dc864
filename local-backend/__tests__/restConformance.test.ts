// The calls the rider app makes, through the official client against the running stand-in,
// on the real migrations and the demo world.


import { batchLoad } from '../../bench/riderBatchLoad';
import { ORDER_COLUMNS } from '../../src/workspace/records';
import { clientFor, startStandIn, type StandIn } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

type Client = ReturnType<typeof clientFor>;

/**
 * Set once in beforeAll and shared by all the tests. Nothing resets the database between them, so
 * an offer, withdrawal, chat message or saved application written by one test is still there for
 * the next.
 */
let standIn: StandIn;
let rider: Client;
let riderId: string;
/**
 * Two ids for one person: this is the id of the sign-in account, while riderId is the id of the
 * app_users row. Orders, offers, wallets and chat messages are matched on riderId, so swapping
 * them finds nothing.
 */
let riderAuthId: string;

const RIDER = { email: 'rider@demo.pelamo.local', password: 'pelamo-demo-1234' };
const PROFILE_SELECT = 'id, auth_user_id, role, name, phone, email, is_active';

/**
 * Each call builds its own client, so the rider's session and a newcomer's can be used side by
 * side. The client hands a failed sign-in back as a value, so it is thrown here; otherwise the
 * tests would go on without a session.
 */
async function signedIn(credentials: { email: string; password: string }): Promise<Client> {
  const client = clientFor(standIn);
  const { error } = await client.auth.signInWithPassword(credentials);
  if (error) throw error;
  return client;
}

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  rider = await signedIn(RIDER);
  const { data } = await rider.auth.getUser();
  riderAuthId = data.user!.id;
  const profile = await rider.from('app_users').select(PROFILE_SELECT).eq('auth_user_id', riderAuthId).maybeSingle();
  riderId = (profile.data as { id: string }).id;
}, START_TIMEOUT_MS);
// If startup failed, standIn is still undefined; the optional call then keeps the teardown from
// adding a second error to the real one.
afterAll(() => standIn?.stop());

describe('account profile', () => {
  it('reads the signed-in account as zero-or-one row', async () => {
    const { data, error, status } = await rider.from('app_users').select(PROFILE_SELECT).eq('auth_user_id', riderAuthId).maybeSingle();
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toMatchObject({ auth_user_id: riderAuthId, role: 'staff', name: 'สมชาย ใจดี', is_active: true });
    // An id that matches no row must give null data with status 200 and no error, so callers can
    // tell "no profile yet" from a failed read.
    const missing = await rider.from('app_users').select(PROFILE_SELECT).eq('auth_user_id', '00000000-0000-4000-8000-000000000000').maybeSingle();
    expect(missing).toMatchObject({ data: null, error: null, status: 200 });
  });

  it('creates the profile of a new sign-up, and refuses a second one', async () => {
    const client = clientFor(standIn);
    const email = `new-${Date.now()}@example.test`;
    const { data: signUp, error: signUpError } = await client.auth.signUp({ email, password: 'a-long-password-1' });
    expect(signUpError).toBeNull();
    const row = { auth_user_id: signUp.user!.id, role: 'staff', name: 'ทดสอบ ระบบ', phone: '0812345678', email };
    // No select follows the insert, so the answer carries status 201 and null data rather than the
    // new row.
    const first = await client.from('app_users').insert(row);
    expect(first).toMatchObject({ error: null, status: 201, data: null });
    // The same account and email again, with only is_active added: the database's unique
    // violation, 23505, must reach the client as a 409.
    const again = await client.from('app_users').insert({ ...row, is_active: true });
    expect(again.status).toBe(409);
    expect(again.error).toMatchObject({ code: '23505' });
    // The error must have exactly these four keys, no more and no fewer; sorting leaves their
    // order out of the check.
    expect(Object.keys(again.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('the workspace batch load', () => {
  // The offer has to be inserted before the load. It takes the oldest pending order without a
  // rider and lasts 60 seconds, so it is still open when batchLoad asks for offers.
  it('answers all seven requests, with the or-filter, the embedded order of each offer and zero-or-one reads', async () => {
    // An open order offered to the rider a moment ago, as dispatch makes it.
    await standIn.db.query(
      `insert into public.order_assignment_requests (order_id, staff_id, status, leg, distance_km, eta_minutes, expires_at)
       select id, $1, 'offered', 'pickup', 2.4, 9, now() + interval '60 seconds' from public.orders
        where staff_id is null and status = 'pending' order by created_at limit 1`,
      [riderId],
    );
    // One instant serves both the load and the expected query below, whose cut-off is now minus
    // 604,800,000 ms, or seven days. With two clock readings, an order completed right at the edge
    // could fall on different sides.
    const now = Date.now();
    const [orders, offers, staff, wallet, transactions, settings, open] = await batchLoad(rider, riderId, now);
    for (const answer of [orders, offers, staff, wallet, transactions, settings, open]) expect(answer.error).toBeNull();

    // The or-filter: what the database itself says this rider's current and recent orders are.
    const expected = await standIn.db.query<{ id: string }>(
      `select id from public.orders where staff_id = $1 and (status not in ('completed', 'cancelled') or completed_at >= $2) order by created_at desc`,
      [riderId, new Date(now - 604_800_000).toISOString()],
    );
    const orderRows = orders.data as unknown as Record<string, unknown>[];
    // The ids are compared in sequence, which checks the filter and the newest-first order
    // together. The length check after it keeps two empty lists from passing as agreement.
    expect(orderRows.map((o) => o.id)).toEqual(expected.rows.map((r) => r.id));
    expect(orderRows.length).toBeGreaterThan(0);
    // Compares names and their order, so a missing, extra or moved column fails.
    expect(Object.keys(orderRows[0])).toEqual([...ORDER_COLUMNS]);

    const offerRows = offers.data as unknown as { order_id: string; expires_at: string; orders: Record<string, unknown> | null }[];
    expect(offerRows.length).toBeGreaterThan(0);
    for (const offer of offerRows) {
      expect(Date.parse(offer.expires_at)).toBeGreaterThan(now);
      // An offer belongs to one order, so the embedded value must be a single object, not null and
      // not a one-element array, and its id must be the one the offer points to.
      expect(offer.orders).not.toBeNull();
      expect(Array.isArray(offer.orders)).toBe(false);
      expect(offer.orders!.id).toBe(offer.order_id);
      expect(Object.keys(offer.orders!)).toEqual([...ORDER_COLUMNS]);
    }

    expect(staff.data).toMatchObject({ user_id: riderId });
    // The radius must arrive as a JSON number; a numeric string such as "5" would fail here.
    expect(typeof (staff.data as unknown as { service_radius_km: unknown }).service_radius_km).toBe('number');
    expect(wallet.data).toMatchObject({ staff_id: riderId });
    expect((transactions.data as unknown[]).length).toBeLessThanOrEqual(40);
    expect(settings.data).toEqual({ rider_wallet_minimum_reserve: 100 });
    expect(Array.isArray((open.data as { orders: unknown[] }).orders)).toBe(true);
  });

  it('reads the shops of the loaded orders in one in-list read', async () => {
    const [orders] = await batchLoad(rider, riderId);
    // Several orders may share a shop and some may have none: merchants m1, null, m1, m2 become
    // m1, m2. The read asks for no order, so both sides are sorted before comparing, and a shop
    // returned twice would fail.
    const ids = [...new Set((orders.data as unknown as { merchant_id: string | null }[]).map((o) => o.merchant_id).filter(Boolean))] as string[];
    expect(ids.length).toBeGreaterThan(0);
    const { data, error } = await rider.from('merchant_profiles').select('user_id, shop_name, address_label, lat, lng').in('user_id', ids);
    expect(error).toBeNull();
    expect((data as { user_id: string }[]).map((m) => m.user_id).sort()).toEqual([...ids].sort());
  });

  it('gives a rider with nothing yet empty lists and null rows, not errors', async () => {
    const newcomer = await signedIn({ email: 'newrider@demo.pelamo.local', password: RIDER.password });
    const { data: me } = await newcomer.from('app_users').select('id').eq('auth_user_id', (await newcomer.auth.getUser()).data.user!.id).maybeSingle();
    const id = (me as { id: string }).id;
    // Only the first five answers are taken. The staff row is checked for its error alone, while
    // the wallet must be null without an error.
    const [orders, offers, staff, wallet, transactions] = await batchLoad(newcomer, id);
    expect([orders.data, offers.data, transactions.data]).toEqual([[], [], []]);
    expect([orders.error, offers.error, staff.error, wallet.error, transactions.error]).toEqual([null, null, null, null, null]);
    expect(wallet.data).toBeNull();
  });

  it("never shows one rider another rider's orders, offers or wallet", async () => {
    const newcomer = await signedIn({ email: 'newrider@demo.pelamo.local', password: RIDER.password });
    // The newcomer's session asks with the other rider's id, so the filters themselves match real
    // rows. Only a rule tied to the session can empty the answers, and hidden rows show as empty
    // lists or null. The staff answer is skipped.
    const [orders, offers, , wallet, transactions] = await batchLoad(newcomer, riderId);
    expect([orders.data, offers.data, transactions.data]).toEqual([[], [], []]);
    expect(wallet.data).toBeNull();
  });

  it('resolves a cancelled request with an abort error instead of data', async () => {
    const controller = new AbortController();
    // Aborted before the request is made, so no HTTP answer exists: the status is 0, and the
    // client resolves with the error instead of rejecting.
    controller.abort();
    const answer = await rider.from('orders').select('id').eq('staff_id', riderId).abortSignal(controller.signal);
    expect(answer.data).toBeNull();
    expect(answer.status).toBe(0);
    expect(answer.error?.message).toMatch(/AbortError/);
  });
});

describe('procedures, notices and chat', () => {
  it('calls request_wallet_withdrawal with named arguments and passes its refusals on', async () => {
    // The amount of 1 is accepted further down, so the three-digit number is what gets this call
    // refused. The database's code and Thai message must come through unchanged, with status 400.
    const refused = await rider.rpc('request_wallet_withdrawal', { p_amount: 1, p_promptpay: '123', p_request_key: 'rider-withdrawal-1-abc' });
    expect(refused.error).toMatchObject({ code: '22023', message: 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก' });
    expect(refused.status).toBe(400);
    // Here the number has its ten digits and the amount is the obstacle. Each of the three calls
    // uses its own request key.
    const tooMuch = await rider.rpc('request_wallet_withdrawal', { p_amount: 999999, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-2-abc' });
    expect(tooMuch.error).toMatchObject({ code: 'P0001' });
    const done = await rider.rpc('request_wallet_withdrawal', { p_amount: 1, p_promptpay: '0812345678', p_request_key: 'rider-withdrawal-3-abc' });
    expect(done.error).toBeNull();
    // A withdrawal is stored as a negative amount, so asking for 1 gives -1, and it starts as
    // pending.
    expect(done.data).toMatchObject({ transaction_type: 'withdrawal', status: 'pending', amount: -1 });
  });

  it('lists the newest notices first, at most 30', async () => {
    const { data, error } = await rider.from('notifications').select('id, title, body, sent_at').order('sent_at', { ascending: false }).limit(30);
    expect(error).toBeNull();
    const times = (data as { sent_at: string }[]).map((n) => Date.parse(n.sent_at));
    expect(times.length).toBeGreaterThan(0);
    // The spread copies the list before sorting. Sorting in place would reorder times itself, and
    // the comparison could then never fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("reads an order's chat in time order and adds a message to it", async () => {
    const [orders] = await batchLoad(rider, riderId);
    // The load lists orders newest first, so this is the rider's latest order.
    const orderId = (orders.data as unknown as { id: string }[])[0].id;
    const sent = await rider.from('chat_messages').insert({ order_id: orderId, sender_id: riderId, sender_role: 'rider', message: 'ถึงแล้วครับ' });
    expect(sent).toMatchObject({ error: null, status: 201 });
    const { data, error } = await rider.from('chat_messages').select('*').eq('order_id', orderId).order('created_at', { ascending: true });
    expect(error).toBeNull();
    const messages = data as { message: string; created_at: string }[];
    // The message was inserted just before this read, so in ascending time order it must come
    // last.
    expect(messages.at(-1)).toMatchObject({ message: 'ถึงแล้วครับ' });
    const times = messages.map((m) => Date.parse(m.created_at));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });
});

describe('partner application calls', () => {
  it('reads the application as zero-or-one row and the documents in type order', async () => {
    const newcomer = await signedIn({ email: 'newrider@demo.pelamo.local', password: RIDER.password });
    const id = await accountId(newcomer);
    const application = await newcomer.from('partner_applications').select('*').eq('user_id', id).maybeSingle();
    expect(application.error).toBeNull();
    expect(application.data).toMatchObject({ user_id: id, status: 'draft' });
    const documents = await newcomer.from('partner_documents').select('*').eq('user_id', id).order('doc_type', { ascending: true });
    expect(documents.error).toBeNull();
    const types = (documents.data as { doc_type: string }[]).map((d) => d.doc_type);
    expect([...types].sort()).toEqual(types);
  });

  it('saves details given as one JSON argument and answers the stored row as an object', async () => {
    const newcomer = await signedIn({ email: 'newrider@demo.pelamo.local', password: RIDER.password });
    // The whole object travels as the single argument p_details. The procedure returns one row,
    // which must arrive as a plain object rather than a list, and saving leaves the application a
    // draft.
    const { data, error } = await newcomer.rpc('save_partner_application', { p_details: { full_name: 'ทดลอง ใหม่', vehicle_plate: 'กข 1234' } });
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(false);
    expect(data).toMatchObject({ full_name: 'ทดลอง ใหม่', vehicle_plate: 'กข 1234', status: 'draft' });
  });

  it('passes refusals raised with an HTTP status on with that status', async () => {
    const refused = await rider.rpc('save_partner_application', { p_details: { full_name: 'x' } });
    // A code of the form PT409 carries its own HTTP status in its digits, unlike 22023 above,
    // which comes back as 400.
    expect(refused.status).toBe(409);
    expect(refused.error).toMatchObject({ code: 'PT409' });
    const newcomer = await signedIn({ email: 'newrider@demo.pelamo.local', password: RIDER.password });
    // The storage path starts with the account's own id, so the call names a file in the
    // newcomer's folder and the refusal is about the file not being there.
    const id = await accountId(newcomer);
    // A document that was never uploaded.
    const missing = await newcomer.rpc('register_partner_document', { p_doc_type: 'driving_license', p_storage_path: `${id}/driving_license-1.jpg`, p_expires_on: null });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({ code: 'PT404' });
  });
});

/**
 * Goes from the session to the auth id, then to the app_users id that other tables refer to. It
 * expects exactly one profile: with none, single() gives null data and reading id throws, which
 * fails the test at once.
 */
async function accountId(client: Client): Promise<string> {
  const { data: auth } = await client.auth.getUser();
  const { data } = await client.from('app_users').select('id').eq('auth_user_id', auth.user!.id).single();
  return (data as { id: string }).id;
}
