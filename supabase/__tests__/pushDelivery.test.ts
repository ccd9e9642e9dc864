// Events become push notifications: the outbox is written with the event, the stand-in's worker
// sends it to its push service simulator, and what the simulator received is what a phone gets.

import { runCommand } from '../console/cli';
import type { ConsoleClient } from '../console/commands/shared';
import { pushSimulatorClient, startPushJob, type PushJob } from '../../local-backend/src/push';
import { clientFor } from '../../local-backend/testing/startStandIn';
import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

// Causes real events through rider clients, the operator console and direct inserts, then checks
// what reached the push simulator. The usual path is to act, wait in drained until the outbox is
// empty and the worker is idle, and read the simulator's log as titles grouped by token. The
// world, the worker and the registered tokens are shared by the whole run, while the simulator's
// log is cleared before each test. Because outbox rows stay in the database, a test should leave
// nothing waiting to be sent.
jest.setTimeout(90_000);

let world: RiderWorld;
let operator: ConsoleClient;
let job: PushJob;
let simulator: ReturnType<typeof pushSimulatorClient>;
let riderA: Rider;
let riderB: Rider;

/**
 * One distinct token per account, so a token in the simulator's log tells whose phone got the
 * message.
 */
const TOKEN = {
  a: 'ExponentPushToken[rider-a]',
  b: 'ExponentPushToken[rider-b]',
  customer: 'ExponentPushToken[customer]',
  shop: 'ExponentPushToken[shop]',
};

/**
 * Reads before it looks at the clock, so the condition is tried at least once even with a tiny
 * timeout. On timeout the error shows the last value read, cut to 500 characters.
 */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value).slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Rows in 'sending' count too; without them a message still on its way would look finished.
 */
const undelivered = async () =>
  Number((await world.row<{ n: number }>(`select count(*)::int as n from public.push_outbox where state in ('queued', 'sending')`)).n);

/** Waits until the outbox has nothing left to send and the worker is at rest. */
async function drained() {
  // The order matters: the queue empties first, then idle lets the worker finish the pass it is
  // in.
  await waitFor(undelivered, (n) => n === 0, 'an empty queue');
  await job.idle();
}

/** Who received what since the last clear: token → titles. */
async function received(): Promise<Record<string, string[]>> {
  const { messages } = await simulator.log();
  const byToken: Record<string, string[]> = {};
  // A token that received nothing gets no key at all, so comparing the whole map also proves that
  // nobody else was sent anything.
  for (const push of messages) (byToken[push.message.to] ??= []).push(push.message.title);
  return byToken;
}

beforeAll(async () => {
  world = await openRiderWorld();
  operator = clientFor(world.standIn, { key: 'service' }) as unknown as ConsoleClient;
  simulator = pushSimulatorClient(world.standIn.url, world.standIn.serviceRoleKey);
  riderA = await world.rider('push-a@test.local', { lat: 13.7563, lng: 100.5018, balance: 1000 });
  riderB = await world.rider('push-b@test.local', { lat: 13.9, lng: 100.9, balance: 1000 });
  // The riders register through the real function, as their app would; the customer and the shop
  // get their rows straight from the database below.
  for (const [rider, token] of [[riderA, TOKEN.a], [riderB, TOKEN.b]] as const) {
    expect(await callAs(rider, 'register-push-token', { token })).toEqual({ status: 200, data: { registered: true } });
  }
  await world.db.query(`insert into public.push_tokens (user_id, token) values ($1, $2), ($3, $4)`, [world.customerId, TOKEN.customer, world.shopId, TOKEN.shop]);
  // Short polling and retry delays keep the tests quick, and a receipt delay of 0 lets receipts be
  // checked without a wait. The worker starts last, once the accounts and tokens exist.
  job = await startPushJob({
    db: world.db,
    standInUrl: world.standIn.url,
    accessToken: world.standIn.serviceRoleKey,
    pollMs: 100,
    settings: { retryDelayMs: 100, maxRetryDelayMs: 400, receiptDelaySeconds: 0 },
    log: () => undefined,
  });
}, START_TIMEOUT_MS);

afterAll(async () => {
  await job?.stop();
  await world?.stop();
});

beforeEach(async () => {
  await simulator.control({ clear: true });
});

describe('each event reaches the right phones once', () => {
  // Rider A holds the order, which makes him the expected receiver in the cases that use it.
  async function heldOrder(status: string) {
    return world.order({ status, staffId: riderA.id });
  }

  // Each case is a name, an action and the full map of titles expected per token. The actions are
  // functions because the table is built before beforeAll has opened the world; the expected maps
  // can be plain values since they use only constants.
  const cases: [string, () => Promise<unknown>, Record<string, string[]>][] = [
    [
      'a new offer, to the offered rider',
      async () => {
        const order = await world.order({ status: 'pending' });
        // The order alone offers nothing to a rider; this row makes rider A the one it is offered
        // to.
        await world.db.query(`insert into public.order_assignment_requests (order_id, staff_id, distance_km) values ($1, $2, 1.2)`, [order.id, riderA.id]);
      },
      { [TOKEN.a]: ['มีงานใหม่เสนอให้คุณ'] },
    ],
    [
      "a customer's chat message, to the order's rider and shop",
      async () => {
        const order = await heldOrder('picked_up');
        // The sender gets no push for his own message, so the customer's token is missing from the
        // expected map.
        await runCommand(operator, 'chat', { order: order.code, as: 'customer', message: 'ถึงไหนแล้วคะ' });
      },
      { [TOKEN.a]: [expect.stringMatching(/^ข้อความใหม่ งาน PL/)], [TOKEN.shop]: [expect.stringMatching(/^ข้อความใหม่/)] },
    ],
    [
      "the rider's chat message, to the customer and the shop",
      async () => {
        const order = await heldOrder('picked_up');
        // Sent through the rider's own client and not the console, so the insert must also pass
        // the rules that apply to riders.
        const { error } = await riderA.client.from('chat_messages').insert({ order_id: order.id, sender_id: riderA.id, sender_role: 'rider', message: 'อีก 5 นาทีครับ' });
        expect(error).toBeNull();
      },
      { [TOKEN.customer]: [expect.stringMatching(/^ข้อความใหม่/)], [TOKEN.shop]: [expect.stringMatching(/^ข้อความใหม่/)] },
    ],
    [
      'a shop step that leaves the next step to the rider',
      async () => {
        const order = await heldOrder('dropped_at_laundry');
        await runCommand(operator, 'shop-step', { order: order.code, to: 'weighing' });
      },
      { [TOKEN.a]: [expect.stringMatching(/^ร้านอัปเดตงาน PL/)] },
    ],
    [
      'a notice to all riders, to the riders only',
      () => runCommand(operator, 'notice', { title: 'ประกาศไรเดอร์', body: 'ฝนตกหนัก ขับขี่ระวัง' }),
      { [TOKEN.a]: ['ประกาศไรเดอร์'], [TOKEN.b]: ['ประกาศไรเดอร์'] },
    ],
    [
      'a notice to everyone, to every account',
      () => runCommand(operator, 'notice', { title: 'ประกาศทุกคน', body: 'ปิดปรับปรุงระบบคืนนี้', everyone: true }),
      { [TOKEN.a]: ['ประกาศทุกคน'], [TOKEN.b]: ['ประกาศทุกคน'], [TOKEN.customer]: ['ประกาศทุกคน'], [TOKEN.shop]: ['ประกาศทุกคน'] },
    ],
    [
      'a notice to one rider, to him alone',
      () => runCommand(operator, 'notice', { title: 'ถึงคุณ', body: 'เอกสารครบแล้ว', to: riderB.email }),
      { [TOKEN.b]: ['ถึงคุณ'] },
    ],
    [
      'a credited top-up, to its rider',
      async () => {
        // The row starts as pending and only the console step settles it. The single expected
        // title shows that creating the top-up sends nothing.
        await world.db.query(
          `insert into public.wallet_transactions (staff_id, transaction_type, status, amount, reference) values ($1, 'topup', 'pending', 300, 'stripe:wallet-topup:push-test')`,
          [riderA.id],
        );
        await runCommand(operator, 'topup', { reference: 'stripe:wallet-topup:push-test', settle: true });
      },
      { [TOKEN.a]: ['เติมเงินสำเร็จ'] },
    ],
    [
      'an approved and a refused withdrawal, each to its rider',
      async () => {
        // Both riders ask for 200 out of their opening 1000. Only the decisions may reach the
        // phones, so a push for the request itself would fail the comparison.
        for (const rider of [riderA, riderB]) {
          const { error } = await rider.client.rpc('request_wallet_withdrawal', {
            p_amount: 200,
            p_promptpay: '0812345678',
            p_request_key: `rider-withdrawal-${rider.id.slice(0, 8)}`,
          });
          expect(error).toBeNull();
        }
        await runCommand(operator, 'withdrawal', { rider: riderA.email, approve: true });
        await runCommand(operator, 'withdrawal', { rider: riderB.email, refuse: true, note: 'เลขพร้อมเพย์ไม่ถูกต้อง' });
      },
      { [TOKEN.a]: ['อนุมัติการถอนเงินแล้ว'], [TOKEN.b]: ['ไม่อนุมัติการถอนเงิน'] },
    ],
  ];

  // The expected map is compared twice, before and after an extra kick of the worker. A message
  // sent again would show as a doubled title, such as two entries under one token.
  it.each(cases)('%s', async (_name, act, expected) => {
    await act();
    await drained();
    expect(await received()).toEqual(expected);
    // Nothing is left to go out again.
    job.kick();
    await drained();
    expect(await received()).toEqual(expected);
  });

  it('tells a chat message in Thai words with what the app needs to open it, and the console lists it', async () => {
    const order = await heldOrder('picked_up');
    await runCommand(operator, 'chat', { order: order.code, as: 'shop', message: 'ผ้าถึงร้านแล้วค่ะ' });
    await drained();
    // Filtered to rider A's token, because this test looks at one message's full content and not
    // at who else was told.
    const { messages } = await simulator.log(TOKEN.a);
    expect(messages.map((push) => push.message)).toEqual([
      expect.objectContaining({ title: `ข้อความใหม่ งาน ${order.code}`, body: 'ร้าน: ผ้าถึงร้านแล้วค่ะ', data: expect.objectContaining({ kind: 'chat', orderId: order.id }) }),
    ]);
    const log = await runCommand(operator, 'push-log', { to: riderA.email });
    expect(log.lines).toEqual([expect.stringContaining(`${TOKEN.a}  ข้อความใหม่ งาน ${order.code} — ร้าน: ผ้าถึงร้านแล้วค่ะ`)]);
  });
});

describe('delivery', () => {
  it('sends a burst of 500 notices in requests within the service limit', async () => {
    // Inserted directly in one statement, so the worker finds all 500 at once. The number in each
    // title keeps them apart.
    await world.db.query(
      `insert into public.notifications (title, body, audience, user_id)
       select 'ประกาศ ' || n, 'ข้อความ ' || n, 'user', $1 from generate_series(1, 500) as n`,
      [riderA.id],
    );
    await drained();
    const { messages, requests } = await simulator.log();
    expect(messages).toHaveLength(500);
    // 500 messages with 500 different titles means each notice arrived exactly once.
    expect(new Set(messages.map((push) => push.message.title)).size).toBe(500);
    // The list holds the number of messages in each request. At no more than 100 per request, 500
    // messages need at least 5 requests.
    expect(requests.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...requests)).toBeLessThanOrEqual(100);
  });

  it('retries through a failing service without losing or repeating a message', async () => {
    // The next three requests are answered with 503 before the service recovers, so the worker has
    // to try again.
    await simulator.control({ failure: { failNext: 3, status: 503 } });
    await runCommand(operator, 'notice', { title: 'หลังระบบล่ม', body: 'ทดสอบ' });
    await drained();
    expect(await received()).toEqual({ [TOKEN.a]: ['หลังระบบล่ม'], [TOKEN.b]: ['หลังระบบล่ม'] });
    // A notice's outbox rows carry the key 'notice:' followed by its id, one row per token, so two
    // are expected for the two riders.
    const rows = await world.rows<{ state: string; attempts: number }>(
      `select o.state, o.attempts from public.push_outbox o join public.notifications n on o.event_key = 'notice:' || n.id where n.title = 'หลังระบบล่ม'`,
    );
    expect(rows.map((row) => row.state)).toEqual(['delivered', 'delivered']);
    // Shows that the failures really hit a message; without it the test would also pass if nothing
    // had needed a retry.
    expect(Math.max(...rows.map((row) => row.attempts))).toBeGreaterThan(1);
  });

  it('removes a token once its receipt says the device is gone, and sends it nothing more', async () => {
    const gone = 'ExponentPushToken[uninstalled]';
    const rider = await world.rider('push-gone@test.local');
    await callAs(rider, 'register-push-token', { token: gone });
    // The simulator still accepts messages for this token; that the device is gone comes out
    // later, in the receipt.
    await simulator.control({ deadTokens: [gone] });
    await runCommand(operator, 'notice', { title: 'ก่อนลบแอป', body: '-', to: rider.email });
    // Waits for the token row itself and not for an empty queue, because the removal follows the
    // receipt and not the send.
    await waitFor(() => world.rows(`select 1 from public.push_tokens where token = $1`, [gone]), (rows) => rows.length === 0, 'the token to go');
    // Read before the second notice, while this token has just the one outbox row.
    const outcome = await world.row<{ state: string; last_error: string }>(`select state, last_error from public.push_outbox where token = $1`, [gone]);
    expect(outcome).toEqual({ state: 'failed', last_error: expect.stringContaining('DeviceNotRegistered') });
    await runCommand(operator, 'notice', { title: 'หลังลบแอป', body: '-', to: rider.email });
    await drained();
    // The first title is there because the service took that message; the second is absent because
    // no token was left to send it to.
    expect(await received()).toEqual({ [gone]: ['ก่อนลบแอป'] });
  });
});

describe('registration', () => {
  it('counts a repeated registration once and moves a token to the account that registered it last', async () => {
    const shared = 'ExponentPushToken[shared-phone]';
    await callAs(riderA, 'register-push-token', { token: shared });
    await callAs(riderA, 'register-push-token', { token: shared });
    // One row after two identical registrations: the repeat neither fails nor adds a duplicate.
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [shared])).toEqual([{ user_id: riderA.id }]);

    // A notice for the first account still waits when the phone changes hands: it is not shown to the next one.
    await simulator.control({ failure: { down: true } });
    await runCommand(operator, 'notice', { title: 'ของไรเดอร์เอ', body: '-', to: riderA.email });
    // Makes sure the message was tried under the first account before the phone changes hands;
    // otherwise the move could come before there was anything to hold back.
    await waitFor(() => world.rows(`select 1 from public.push_outbox where token = $1 and attempts > 0`, [shared]), (rows) => rows.length > 0, 'a first try');
    await callAs(riderB, 'register-push-token', { token: shared });
    expect(await world.rows(`select user_id from public.push_tokens where token = $1`, [shared])).toEqual([{ user_id: riderB.id }]);
    // An empty failure setting brings the service back, so a message still bound for the shared
    // phone would now go out.
    await simulator.control({ failure: {} });
    await drained();
    // Only the shared token is checked, since rider A keeps his own token and may rightly get the
    // notice there.
    expect((await received())[shared]).toBeUndefined();
  });

  it('lets no app write the outbox or the tokens, or send a push itself', async () => {
    // A refusal can show as an error with null data or as an empty list, and the fallback accepts
    // either.
    const { data: outbox } = await riderA.client.from('push_outbox').select('id');
    expect(outbox ?? []).toEqual([]);
    expect((await riderA.client.from('push_outbox').insert({ event_key: 'x', user_id: riderA.id, token: TOKEN.a, title: 'x', body: 'x' })).error).not.toBeNull();
    expect((await riderA.client.from('push_tokens').insert({ user_id: riderA.id, token: 'ExponentPushToken[direct]' })).error).not.toBeNull();
    // Claiming is the worker's step; a rider who could call it would take messages out of the
    // queue.
    expect((await riderA.client.rpc('push_outbox_claim', { p_limit: 10 })).error).not.toBeNull();
    const { data: tokens } = await riderA.client.from('push_tokens').select('token');
    // Riders may read their own tokens only. The shared phone from the test above is not listed,
    // as it now belongs to rider B.
    expect(tokens).toEqual([{ token: TOKEN.a }]);

    const { data: session } = await riderA.client.auth.getSession();
    // Neither the public key nor a signed-in rider's token may send; the worker in these tests
    // uses the service key.
    for (const key of [world.standIn.anonKey, session.session!.access_token]) {
      const response = await fetch(`${world.standIn.url}/push-simulator/--/api/v2/push/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify([{ to: TOKEN.b, title: 'ปลอม', body: '-' }]),
      });
      expect(response.status).toBe(401);
    }
    // Confirms that the refused requests left nothing in the simulator's log, beyond the 401
    // answers themselves.
    expect(await received()).toEqual({});
  });
});
