// Wallet top-ups: the QR, repeated request keys, settlement, expiry and the reconcile, on the
// local payment simulator and on the Stripe adapter against a fake of Stripe's HTTP API.

import { clientFor } from '../../local-backend/testing/startStandIn';
import { startFakeStripe, type FakeStripe } from '../functions/_shared/payments/fakeStripe';
import { signStripePayload } from '../functions/_shared/payments/stripeSignature';
import type { FunctionContext, FunctionHandler } from '../functions/_shared/types';
import { handler as topupHandler } from '../functions/request-wallet-topup/handler';
import { handler as webhookHandler } from '../functions/stripe-webhook/handler';
import { callAs, openRiderWorld, type Rider, type RiderWorld } from './functionsSupport/riderWorld';
import { START_TIMEOUT_MS } from '../../local-backend/testing/timeouts';

jest.setTimeout(60000);

let world: RiderWorld;

beforeAll(async () => {
  world = await openRiderWorld();
}, START_TIMEOUT_MS);

afterAll(async () => {
  await world?.stop();
});

/**
 * Oldest first, so a test can pick a top-up by its place. The amount arrives as text with two
 * decimals, which is why later filters compare it with '200.00'.
 */
const topupsOf = (rider: Rider) =>
  world.rows<{ reference: string; amount: string; status: string; description: string }>(
    `select reference, amount, status, description from public.wallet_transactions where staff_id = $1 and transaction_type = 'topup' order by created_at`,
    [rider.id],
  );
const balanceOf = async (rider: Rider) => Number((await world.row<{ balance: string }>(`select balance from public.staff_wallets where staff_id = $1`, [rider.id])).balance);

describe('top-ups on the local payment simulator', () => {
  let rider: Rider;

  beforeAll(async () => {
    rider = await world.rider('topup@test.local', { balance: 50 });
  });

  it('makes a PromptPay QR image with a top-up reference, and gives the same answer for a repeated request key', async () => {
    const first = await callAs(rider, 'request-wallet-topup', { amount: 300, requestKey: 'rider-topup-1766000000000-abc123' });
    expect(first).toMatchObject({ status: 200, data: { amount: 300, status: 'pending', expiresInSeconds: 600 } });
    expect(first.data.qrImagePng).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(first.data.reference).toMatch(/^stripe:wallet-topup:[0-9a-f-]{36}$/);

    // The request key decides whether a call is a repeat: the same key and amount return the first
    // reference and QR, while the same key with 500 instead of 300 is a conflict and answers 409.
    const again = await callAs(rider, 'request-wallet-topup', { amount: 300, requestKey: 'rider-topup-1766000000000-abc123' });
    expect(again.data).toMatchObject({ reference: first.data.reference, qrImagePng: first.data.qrImagePng });
    const changed = await callAs(rider, 'request-wallet-topup', { amount: 500, requestKey: 'rider-topup-1766000000000-abc123' });
    expect(changed).toEqual({ status: 409, data: { error: 'คำขอนี้ถูกส่งไปแล้วด้วยยอดอื่น กรุณาเริ่มคำขอเติมเงินใหม่' } });

    // Read as the rider through the API, where the amount is a JSON number. One row after three
    // calls shows that neither the repeat nor the conflict added a top-up.
    const { data: seen } = await rider.client.from('wallet_transactions').select('transaction_type, status, amount, reference').eq('reference', first.data.reference as string);
    expect(seen).toEqual([{ transaction_type: 'topup', status: 'pending', amount: 300, reference: first.data.reference }]);
    expect(await balanceOf(rider)).toBe(50);

    // Settling is done in the database here, without a payment: 50 + 300 gives 350. The second
    // call finds the top-up already completed, reports changed as false and leaves 350, so
    // settling twice credits once.
    const settled = await world.row<{ result: Record<string, unknown> }>(`select public.wallet_topup_settle($1, 'completed') as result`, [first.data.reference]);
    expect(settled.result).toMatchObject({ changed: true, status: 'completed', balance: 350 });
    const twice = await world.row<{ result: Record<string, unknown> }>(`select public.wallet_topup_settle($1, 'completed') as result`, [first.data.reference]);
    expect(twice.result).toMatchObject({ changed: false, status: 'completed', balance: 350 });
    expect(await balanceOf(rider)).toBe(350);
  });

  it('closes a lapsed QR on reconcile as expired, leaving the wallet as it was', async () => {
    const made = await callAs(rider, 'request-wallet-topup', { amount: 100, requestKey: 'rider-topup-1766000000001-def456' });
    const before = await balanceOf(rider);
    // The top-up of the test before is completed, so the reconcile lists just this one. While its
    // time still runs it stays pending and can be reconciled again.
    expect(await callAs(rider, 'request-wallet-topup', { action: 'reconcile' })).toEqual({
      status: 200,
      data: { reconciled: [{ reference: made.data.reference, status: 'pending' }] },
    });
    await world.db.query(`update public.wallet_transactions set expires_at = now() - interval '1 second' where reference = $1`, [made.data.reference]);
    expect(await callAs(rider, 'request-wallet-topup', { action: 'reconcile' })).toEqual({
      status: 200,
      data: { reconciled: [{ reference: made.data.reference, status: 'expired' }] },
    });
    // The 300 top-up of the test before comes first, hence the skipped place. The row is stored as
    // cancelled while the answer says expired; the Thai word for expired in the description keeps
    // the reason.
    const [, expired] = await topupsOf(rider);
    expect(expired).toMatchObject({ status: 'cancelled', description: expect.stringContaining('หมดอายุ') });
    expect(await balanceOf(rider)).toBe(before);
  });
});

describe('top-ups through Stripe', () => {
  let stripe: FakeStripe;
  let rider: Rider;
  const WEBHOOK_SECRET = 'whsec_test_secret';

  beforeAll(async () => {
    stripe = await startFakeStripe();
    rider = await world.rider('stripe@test.local', { balance: 0 });
  });

  afterAll(async () => {
    await stripe?.stop();
  });

  // The handlers are called directly here, so this builds what they are given: the caller, a
  // client with the service key, and env, which knows only the settings listed and gives undefined
  // for other names. STRIPE_API_BASE points the adapter at the fake.
  function context(caller: FunctionContext['caller']): FunctionContext {
    const settings: Record<string, string> = {
      SUPABASE_URL: world.standIn.url,
      STRIPE_SECRET_KEY: stripe.secretKey,
      STRIPE_API_BASE: stripe.url,
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
    };
    const admin = clientFor(world.standIn, { key: 'service' }) as unknown as FunctionContext['admin'];
    return { caller, admin, env: (name) => settings[name], fetch };
  }

  // The caller defaults to null because a webhook has no signed-in user and must prove itself by
  // its signature. The address is never requested; Request merely needs an absolute URL.
  async function call(handler: FunctionHandler, body: string, headers: Record<string, string> = {}, caller: FunctionContext['caller'] = null) {
    const response = await handler(new Request('http://functions.test/fn', { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } }), context(caller));
    return { status: response.status, data: (await response.json()) as Record<string, unknown> };
  }

  const asRider = () => ({ id: rider.authId, role: 'authenticated', email: rider.email });
  const topup = (amount: number, requestKey: string) => call(topupHandler, JSON.stringify({ amount, requestKey }), {}, asRider());

  // The event is serialised once and that same text is both signed and sent, because a signature
  // covers the exact bytes. The options let a test sign with another secret or at another time,
  // given in seconds.
  async function webhook(event: unknown, options: { secret?: string; at?: number } = {}) {
    const body = JSON.stringify(event);
    const signature = await signStripePayload(options.secret ?? WEBHOOK_SECRET, body, options.at ?? Math.floor(Date.now() / 1000));
    return call(webhookHandler, body, { 'stripe-signature': signature });
  }

  // The amount is in satang, the hundredth of a baht, so a top-up of 320 is paid by 32000. The
  // reference in the metadata ties the payment to its top-up.
  const succeeded = (reference: string, intentId: string, amount: number) => ({
    id: `evt_${intentId}`,
    type: 'payment_intent.succeeded',
    data: { object: { id: intentId, object: 'payment_intent', amount_received: amount, metadata: { reference } } },
  });

  it('creates a confirmed PromptPay payment intent keyed by the reference, and no second one for a repeated key', async () => {
    const made = await topup(150.5, 'rider-topup-1766000000002-stripe1');
    expect(made).toMatchObject({ status: 200, data: { amount: 150.5, expiresInSeconds: 600 } });
    expect(made.data.qrImagePng).toMatch(/^data:image\/png;base64,/);

    // No earlier test uses the fake, so its request log holds one creation. Form values are text
    // and the amount is in satang: 150.5 baht becomes '15050'.
    const creations = stripe.requests.filter((r) => r.method === 'POST' && r.path === '/v1/payment_intents');
    expect(creations).toHaveLength(1);
    const [created] = creations;
    // With the reference as idempotency key, Stripe answers a resent creation with the first
    // result instead of making another payment.
    expect(created.headers['idempotency-key']).toBe(made.data.reference);
    expect(Object.fromEntries(created.form)).toMatchObject({
      amount: '15050',
      currency: 'thb',
      'payment_method_types[]': 'promptpay',
      'payment_method_data[type]': 'promptpay',
      'payment_method_data[billing_details][email]': rider.email,
      confirm: 'true',
      'metadata[reference]': made.data.reference,
    });

    const again = await topup(150.5, 'rider-topup-1766000000002-stripe1');
    // The same QR and reference; only the time left has run on.
    expect({ ...again.data, expiresInSeconds: 0 }).toEqual({ ...made.data, expiresInSeconds: 0 });
    expect(again.data.expiresInSeconds).toBeLessThanOrEqual(600);
    expect(stripe.requests.filter((r) => r.path === '/v1/payment_intents')).toHaveLength(1);
  });

  it('leaves nothing behind when Stripe fails, so the same request key can be tried again', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next creation fails, so the retry with the same key goes through. The failed
    // attempt must leave no row, or the key would stay tied to a top-up that has no QR.
    stripe.failNextCreate();
    const failed = await topup(200, 'rider-topup-1766000000003-retry01');
    spy.mockRestore();
    expect(failed).toEqual({ status: 502, data: { error: 'สร้าง QR เติมเงินไม่สำเร็จในขณะนี้ กรุณาลองใหม่อีกครั้ง' } });
    expect((await topupsOf(rider)).filter((t) => t.amount === '200.00')).toEqual([]);

    const retried = await topup(200, 'rider-topup-1766000000003-retry01');
    expect(retried.status).toBe(200);
    expect((await topupsOf(rider)).filter((t) => t.amount === '200.00')).toHaveLength(1);
  });

  it('credits the wallet once for a signed webhook, and ignores unsigned, wrongly signed and stale ones', async () => {
    const made = await topup(320, 'rider-topup-1766000000004-hook001');
    const reference = made.data.reference as string;
    const intent = [...stripe.intents.values()].find((i) => i.metadata.reference === reference)!;
    const event = succeeded(reference, intent.id, 32000);
    const before = await balanceOf(rider);

    // All three carry the same event, right in amount and reference, so only the signature can
    // refuse them: absent, made with another secret, or 301 seconds old, one second past Stripe's
    // usual five-minute tolerance.
    expect(await call(webhookHandler, JSON.stringify(event))).toEqual({ status: 400, data: { error: 'invalid signature' } });
    expect(await webhook(event, { secret: 'whsec_wrong' })).toEqual({ status: 400, data: { error: 'invalid signature' } });
    expect(await webhook(event, { at: Math.floor(Date.now() / 1000) - 301 })).toEqual({ status: 400, data: { error: 'invalid signature' } });
    expect(await balanceOf(rider)).toBe(before);

    expect(await webhook(event)).toEqual({ status: 200, data: { received: true, status: 'completed' } });
    // Stripe may deliver an event more than once. The repeat gets the same 200, which tells Stripe
    // to stop resending, yet the balance rises by 320 just once.
    expect(await webhook(event)).toEqual({ status: 200, data: { received: true, status: 'completed' } });
    expect(await balanceOf(rider)).toBe(before + 320);
  });

  it('does not credit a payment whose amount differs from the top-up', async () => {
    const made = await topup(80, 'rider-topup-1766000000005-amount1');
    const before = await balanceOf(rider);
    // The signature is good, but 100 satang is 1 baht, while a top-up of 80 needs 8000. The 409
    // leaves both the balance and the pending row as they were.
    const answer = await webhook(succeeded(made.data.reference as string, 'pi_other', 100));
    expect(answer).toEqual({ status: 409, data: { error: 'ยอดที่ชำระไม่ตรงกับยอดเติมเงิน' } });
    expect(await balanceOf(rider)).toBe(before);
    const row = (await topupsOf(rider)).find((t) => t.reference === made.data.reference);
    expect(row?.status).toBe('pending');
  });

  it('reconciles with Stripe: paid top-ups are credited, declined ones fail, lapsed ones are cancelled there first', async () => {
    // Earlier tests left pending top-ups for this rider, such as the one of 80; closing them makes
    // the reconcile list hold exactly the three made below.
    await world.db.query(`update public.wallet_transactions set status = 'cancelled' where staff_id = $1 and status = 'pending'`, [rider.id]);
    const paid = await topup(60, 'rider-topup-1766000000006-recon01');
    const declined = await topup(70, 'rider-topup-1766000000006-recon02');
    const lapsed = await topup(90, 'rider-topup-1766000000006-recon03');
    const intentOf = (reference: unknown) => [...stripe.intents.values()].find((i) => i.metadata.reference === reference)!;
    // The fake changes the intents without a webhook being sent, so the reconcile has to ask
    // Stripe to learn of them.
    stripe.settle(intentOf(paid.data.reference).id, 'succeeded');
    stripe.settle(intentOf(declined.data.reference).id, 'declined');
    await world.db.query(`update public.wallet_transactions set expires_at = now() - interval '1 second' where reference = $1`, [lapsed.data.reference]);
    const before = await balanceOf(rider);

    const answer = await call(topupHandler, JSON.stringify({ action: 'reconcile' }), {}, asRider());
    expect(answer).toEqual({
      status: 200,
      data: {
        reconciled: [
          { reference: paid.data.reference, status: 'completed' },
          { reference: declined.data.reference, status: 'failed' },
          { reference: lapsed.data.reference, status: 'expired' },
        ],
      },
    });
    // The intent has to be cancelled too, or the rider could still pay a QR whose top-up is
    // already closed. Stripe spells this status canceled, the table cancelled.
    expect(intentOf(lapsed.data.reference).status).toBe('canceled');
    expect(await balanceOf(rider)).toBe(before + 60);
  });

  it('reconciles the rest when one paid top-up is refused for its amount, leaving that one open', async () => {
    await world.db.query(`update public.wallet_transactions set status = 'cancelled' where staff_id = $1 and status = 'pending'`, [rider.id]);
    const odd = await topup(40, 'rider-topup-1766000000007-recon01');
    const paid = await topup(50, 'rider-topup-1766000000007-recon02');
    const intentOf = (reference: unknown) => [...stripe.intents.values()].find((i) => i.metadata.reference === reference)!;
    stripe.settle(intentOf(odd.data.reference).id, 'succeeded');
    stripe.settle(intentOf(paid.data.reference).id, 'succeeded');
    // The intent was paid with 40 baht; raising the row to 41 afterwards makes the two amounts
    // differ, which is what the reconcile must refuse.
    await world.db.query(`update public.wallet_transactions set amount = 41 where reference = $1`, [odd.data.reference]);
    const before = await balanceOf(rider);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await call(topupHandler, JSON.stringify({ action: 'reconcile' }), {}, asRider());
      // The refused top-up is listed first and stays pending, and the one after it is still
      // completed, so one refusal does not end the run.
      expect(answer.data.reconciled).toEqual([
        { reference: odd.data.reference, status: 'pending' },
        { reference: paid.data.reference, status: 'completed' },
      ]);
    } finally {
      errors.mockRestore();
    }
    expect(await balanceOf(rider)).toBe(before + 50);
  });
});
