// PromptPay through Stripe's HTTP API: a confirmed payment intent whose next action is the QR.

import { PaymentProviderError, type ChargeState, type PaymentProvider } from './types.ts';

export const STRIPE_API_BASE = 'https://api.stripe.com';

type StripeOptions = {
  secretKey: string;
  apiBase?: string;
  fetch?: typeof fetch;
};

/**
 * Only the fields read here. Amounts are in satang, and the QR text sits under `next_action` while
 * the payment waits to be scanned.
 */
type PaymentIntent = {
  id: string;
  status: string;
  amount_received?: number;
  last_payment_error?: unknown;
  next_action?: { promptpay_display_qr_code?: { data?: string } } | null;
};

export function createStripeProvider(options: StripeOptions): PaymentProvider {
  // Trailing slashes are dropped because each path begins with one.
  const base = (options.apiBase ?? STRIPE_API_BASE).replace(/\/+$/, '');
  const send = options.fetch ?? fetch;

  // All requests pass through here, so network errors, error statuses and unreadable answers reach
  // the caller as one type, `PaymentProviderError`.
  async function call(method: 'GET' | 'POST', path: string, form?: URLSearchParams, idempotencyKey?: string): Promise<PaymentIntent> {
    const headers: Record<string, string> = { authorization: `Bearer ${options.secretKey}` };
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    if (idempotencyKey) headers['idempotency-key'] = idempotencyKey;
    let response: Response;
    try {
      response = await send(`${base}${path}`, { method, headers, body: form?.toString() });
    } catch (error) {
      throw new PaymentProviderError(`stripe unreachable: ${String(error)}`);
    }
    // An answer that isn't JSON becomes null and is refused below; an HTML page with status 502
    // reads "stripe 502: unexpected answer".
    const body = (await response.json().catch(() => null)) as (PaymentIntent & { error?: { message?: string } }) | null;
    if (!response.ok || !body || body.error) {
      throw new PaymentProviderError(`stripe ${response.status}: ${body?.error?.message ?? 'unexpected answer'}`);
    }
    return body;
  }

  return {
    name: 'stripe',
    async createPromptPayCharge(request) {
      const form = new URLSearchParams();
      // Baht to whole satang: 250.75 is sent as 25075. Rounding is needed because 1.1 * 100 gives
      // 110.00000000000001 in floating point.
      form.set('amount', String(Math.round(request.amount * 100)));
      form.set('currency', 'thb');
      form.append('payment_method_types[]', 'promptpay');
      form.set('payment_method_data[type]', 'promptpay');
      if (request.email) form.set('payment_method_data[billing_details][email]', request.email);
      // Confirming at creation makes the first answer carry the QR, with no second request.
      form.set('confirm', 'true');
      form.set('description', request.description);
      form.set('metadata[reference]', request.reference);
      // The reference doubles as the idempotency key, so retrying the same top-up gets the same
      // intent instead of a second charge.
      const intent = await call('POST', '/v1/payment_intents', form, request.reference);
      const qrPayload = intent.next_action?.promptpay_display_qr_code?.data;
      if (!qrPayload) throw new PaymentProviderError(`stripe gave no PromptPay QR for ${intent.id}`);
      return { provider: 'stripe', paymentId: intent.id, qrPayload };
    },
    async chargeState(paymentId) {
      return stateOf(await call('GET', `/v1/payment_intents/${encodeURIComponent(paymentId)}`));
    },
    async cancelCharge(paymentId) {
      // The empty form makes this a form-encoded POST without fields; encoding the id keeps it
      // within one path segment.
      return stateOf(await call('POST', `/v1/payment_intents/${encodeURIComponent(paymentId)}/cancel`, new URLSearchParams()));
    },
  };
}

/**
 * Converts satang back to baht, 25075 to 250.75. Statuses not named here, such as
 * `requires_action` while the QR waits, count as pending.
 */
function stateOf(intent: PaymentIntent): ChargeState {
  switch (intent.status) {
    case 'succeeded':
      return { state: 'succeeded', amountReceived: (intent.amount_received ?? 0) / 100 };
    case 'canceled':
      return { state: 'cancelled' };
    case 'requires_payment_method':
      // Back to the start after an attempt means the payment was declined or the QR lapsed.
      return { state: intent.last_payment_error ? 'failed' : 'pending' };
    default:
      return { state: 'pending' };
  }
}
