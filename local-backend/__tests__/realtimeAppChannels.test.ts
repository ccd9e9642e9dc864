// The app's four live channels, through the whole stand-in with the demo world: signed in
// with the demo accounts' passwords, subscribed as the app subscribes, changed as the
// operator, a reviewer and a chatting customer change things.
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, startStandIn, type StandIn } from '../testing/startStandIn';
import { eventually, settle, type Change } from './realtimeHarness';
import { START_TIMEOUT_MS } from '../testing/timeouts';

jest.setTimeout(30_000);
const PASSWORD = 'pelamo-demo-1234';

let standIn: StandIn;
/**
 * Collects signed-in clients so that the teardown can close their channels.
 */
const clients: SupabaseClient[] = [];
beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
}, START_TIMEOUT_MS);
afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await standIn?.stop();
});

/**
 * Goes through the real password sign-in, so the client's channels and queries carry that
 * account's own session. The client is registered for teardown only once the sign-in has
 * succeeded.
 */
async function signIn(email: string) {
  const client = clientFor(standIn) as unknown as SupabaseClient;
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  clients.push(client);
  return client;
}

/**
 * Looks the account up as the operator, outside the row rules. An unknown email leaves `rows[0]`
 * undefined and fails the test here.
 */
const accountId = async (email: string) =>
  (await standIn.db.query<{ id: string }>(`select id from public.app_users where email = $1`, [email])).rows[0].id;

/**
 * Names no schema; `open` adds `public` to each binding.
 */
type Binding = { event: '*' | 'INSERT'; table: string; filter: string };

/** Opens a channel the way the app does and waits for its first status. */
async function open(client: SupabaseClient, name: string, bindings: Binding[]) {
  // These arrays are returned at once and go on filling as events and statuses arrive, so tests
  // must read them after waiting.
  const events: (Change & { binding: string })[] = [];
  const statuses: string[] = [];
  let channel = client.channel(name);
  // Bindings have to be in place before `subscribe`, which sends them along with the join. Each
  // event is tagged with its binding's table, because all bindings of a channel write to the same
  // list.
  for (const b of bindings) {
    channel = channel.on('postgres_changes' as never, { schema: 'public', ...b } as never, (payload: Change) => events.push({ ...payload, binding: b.table }));
  }
  channel.subscribe((status) => statuses.push(status));
  await eventually(() => statuses.length > 0, 5000, `status of ${name}`);
  // The first status may also be an error or a timeout; the check stops the test there instead of
  // letting it wait for events that cannot come.
  expect(statuses).toEqual(['SUBSCRIBED']);
  return { channel, events, statuses };
}

/**
 * Opens both channels at once and returns them in fixed order, orders first and offers second,
 * which the callers rely on when unpacking.
 */
const workspaceChannels = (client: SupabaseClient, staffId: string) =>
  Promise.all([
    open(client, `staff-orders-${staffId}`, [{ event: '*', table: 'orders', filter: `staff_id=eq.${staffId}` }]),
    open(client, `staff-offers-${staffId}`, [{ event: '*', table: 'order_assignment_requests', filter: `staff_id=eq.${staffId}` }]),
  ]);

describe("the app's live channels", () => {
  it("keep the rider's workspace current, and only the rider's", async () => {
    const riderId = await accountId('rider@demo.pelamo.local');
    const [orders, offers] = await workspaceChannels(await signIn('rider@demo.pelamo.local'), riderId);
    // Another rider asks for the same channels with the first rider's id.
    const [pryingOrders, pryingOffers] = await workspaceChannels(await signIn('newrider@demo.pelamo.local'), riderId);

    // Takes an order the rider already holds from the demo data, so that the update matches his
    // `staff_id` filter.
    const held = (await standIn.db.query<{ id: string }>(`select id from public.orders where staff_id = $1 and status = 'pickup_route' limit 1`, [riderId])).rows[0].id;
    await standIn.db.query(`update public.orders set pickup_note = 'ฝากไว้ที่ป้อมยาม' where id = $1`, [held]);
    // In this test `open` is an order id and hides the helper of that name throughout the body, so
    // channels here have to be opened through `workspaceChannels`.
    const open = (await standIn.db.query<{ id: string }>(`select id from public.orders where staff_id is null and status = 'accepted' limit 1`)).rows[0].id;
    // The order itself stays unassigned; only the offer names the rider. The insert must therefore
    // show up on the offers channel and leave the orders channel at its single update.
    const offer = (
      await standIn.db.query<{ id: string }>(
        `insert into public.order_assignment_requests (order_id, staff_id, status, leg) values ($1, $2, 'offered', 'pickup') returning id`,
        [open, riderId],
      )
    ).rows[0].id;

    await eventually(() => orders.events.length === 1 && offers.events.length === 1);
    await settle();
    expect(orders.events[0]).toMatchObject({ eventType: 'UPDATE', new: { id: held, staff_id: riderId, pickup_note: 'ฝากไว้ที่ป้อมยาม' } });
    expect(offers.events[0]).toMatchObject({ eventType: 'INSERT', new: { id: offer, order_id: open, staff_id: riderId, status: 'offered' } });
    // The second rider's filters match the same rows, so empty lists mean that the row rules held
    // them back.
    expect([pryingOrders.events, pryingOffers.events]).toEqual([[], []]);
  });

  it("bring a reviewer's decision to the applicant's partner gate", async () => {
    const applicantId = await accountId('newrider@demo.pelamo.local');
    // Two tables share one channel, as one gate depends on both the application and its documents.
    const bindings: Binding[] = [
      { event: '*', table: 'partner_applications', filter: `user_id=eq.${applicantId}` },
      { event: '*', table: 'partner_documents', filter: `user_id=eq.${applicantId}` },
    ];
    const gate = await open(await signIn('newrider@demo.pelamo.local'), `partner-application-${applicantId}`, bindings);
    const prying = await open(await signIn('rider@demo.pelamo.local'), `partner-application-${applicantId}`, bindings);

    await standIn.db.query(
      `insert into public.partner_documents (user_id, doc_type, storage_path, status) values ($1, 'id_card_front', $2, 'pending')`,
      [applicantId, `${applicantId}/id_card_front.jpg`],
    );
    // Updates by user, not by document, so the count of three events below holds only while the
    // uploaded card is the applicant's sole document.
    await standIn.db.query(`update public.partner_documents set status = 'rejected', reject_reason = 'ภาพไม่ชัด' where user_id = $1`, [applicantId]);
    await standIn.db.query(`update public.partner_applications set status = 'approved', reviewed_at = now() where user_id = $1`, [applicantId]);

    await eventually(() => gate.events.length === 3);
    await settle();
    // The binding tag shows which table each event came from, and the order must follow the three
    // writes.
    expect(gate.events.map((e) => [e.binding, e.eventType, e.new.status])).toEqual([
      ['partner_documents', 'INSERT', 'pending'],
      ['partner_documents', 'UPDATE', 'rejected'],
      ['partner_applications', 'UPDATE', 'approved'],
    ]);
    expect(prying.events).toEqual([]);
  });

  it("carry an order's chat to its rider and customer, and to nobody else", async () => {
    const riderId = await accountId('rider@demo.pelamo.local');
    const customerId = await accountId('customer@demo.pelamo.local');
    // The order must belong to both demo accounts, since the customer writes in its chat and the
    // rider listens.
    const orderId = (
      await standIn.db.query<{ id: string }>(`select id from public.orders where staff_id = $1 and customer_id = $2 and status = 'pickup_route' limit 1`, [riderId, customerId])
    ).rows[0].id;
    const binding: Binding[] = [{ event: 'INSERT', table: 'chat_messages', filter: `order_id=eq.${orderId}` }];
    const rider = await open(await signIn('rider@demo.pelamo.local'), `order-chat-${orderId}`, binding);
    const outsider = await open(await signIn('newrider@demo.pelamo.local'), `order-chat-${orderId}`, binding);
    const customer = await signIn('customer@demo.pelamo.local');

    // Sent through the customer's own client, so the insert has to pass the row rules as it would
    // from the app, unlike the operator's writes in the tests above.
    const { error } = await customer.from('chat_messages').insert({ order_id: orderId, sender_id: customerId, sender_role: 'customer', message: 'ถึงแล้วโทรหาได้เลยค่ะ' });
    expect(error).toBeNull();
    await eventually(() => rider.events.length === 1);
    await settle();
    expect(rider.events[0]).toMatchObject({ eventType: 'INSERT', new: { order_id: orderId, sender_id: customerId, sender_role: 'customer', message: 'ถึงแล้วโทรหาได้เลยค่ะ' } });
    expect(outsider.events).toEqual([]);
  });

  it('stop carrying rows to a rider once he signs out on that client', async () => {
    const riderId = await accountId('rider@demo.pelamo.local');
    const client = await signIn('rider@demo.pelamo.local');
    const [orders] = await workspaceChannels(client, riderId);
    // The local scope ends the session on this client alone. The pause that follows lets the
    // change reach the open channel before the next write.
    await client.auth.signOut({ scope: 'local' });
    await settle(200);
    // Touches every order the rider holds, so a channel still acting for him would get at least
    // one event.
    await standIn.db.query(`update public.orders set pickup_note = 'หลังออกจากระบบ' where staff_id = $1`, [riderId]);
    await settle();
    expect(orders.events).toEqual([]);
  });
});
