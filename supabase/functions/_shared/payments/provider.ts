// Stripe when its secret is configured, the local simulator otherwise.

import { createPaymentSimulator } from './simulator.ts';
import { createStripeProvider } from './stripe.ts';
import type { PaymentProvider } from './types.ts';

/**
 * An unset and an empty key both select the simulator, which checks the receiving account while
 * being made, so a malformed one throws from this call.
 */
export function paymentProviderFor(env: (name: string) => string | undefined): PaymentProvider {
  const secretKey = env('STRIPE_SECRET_KEY');
  if (!secretKey) return createPaymentSimulator({ receivingAccount: env('PROMPTPAY_RECEIVING_ACCOUNT') });
  return createStripeProvider({ secretKey, apiBase: env('STRIPE_API_BASE') });
}
