// Stripe's report of a PromptPay payment. Only a correctly signed, recent event settles a
// top-up; the event names the top-up by the reference we gave the payment.

import { errorResponse, faultResponse, jsonResponse } from '../_shared/http.ts';
import { verifyStripeSignature } from '../_shared/payments/stripeSignature.ts';
import { settleTopup } from '../_shared/topups.ts';
import type { FunctionHandler } from '../_shared/types.ts';

/**
 * All fields are optional because the cast after JSON.parse checks nothing at run time.
 */
type StripeEvent = {
  type?: string;
  data?: { object?: { id?: string; amount_received?: number; metadata?: { reference?: string } } };
};

/**
 * Only these event types lead to a settlement; a canceled payment is recorded as 'expired'.
 */
const OUTCOMES: Record<string, 'completed' | 'failed' | 'expired'> = {
  'payment_intent.succeeded': 'completed',
  'payment_intent.payment_failed': 'failed',
  'payment_intent.canceled': 'expired',
};

export const handler: FunctionHandler = async (request, context) => {
  if (request.method !== 'POST') return errorResponse(405, 'method not allowed');
  const secret = context.env('STRIPE_WEBHOOK_SECRET');
  if (!secret) return errorResponse(404, 'not configured');
  // The body is read as raw text because the signature covers the exact characters sent; parsing
  // and writing it out again could change them. Parsing waits until the signature holds.
  const body = await request.text();
  if (!(await verifyStripeSignature(secret, body, request.headers.get('stripe-signature')))) {
    return errorResponse(400, 'invalid signature');
  }
  let event: StripeEvent;
  try {
    event = JSON.parse(body) as StripeEvent;
  } catch {
    return errorResponse(400, 'invalid payload');
  }
  const outcome = OUTCOMES[event.type ?? ''];
  const payment = event.data?.object;
  const reference = payment?.metadata?.reference;
  // Other event types, and payments whose reference lacks the wallet top-up prefix, are
  // acknowledged without settling anything.
  if (!outcome || !reference?.startsWith('stripe:wallet-topup:')) return jsonResponse({ received: true, ignored: true });
  try {
    // Stripe counts in the currency's smallest unit, so 50000 becomes 500 baht. Failed and expired
    // payments carry null.
    const amount = outcome === 'completed' && typeof payment?.amount_received === 'number' ? payment.amount_received / 100 : null;
    const settled = await settleTopup(context, reference, outcome, amount);
    return jsonResponse({ received: true, status: settled.status });
  } catch (error) {
    return faultResponse('stripe-webhook', error);
  }
};
