// The local stand-in for the processor: it makes a real PromptPay QR for the amount and nothing
// else. Payments are settled, failed or expired by the operator console, which plays the bank's side.

import { promptPayPayload, promptPayReceiver } from './promptPay.ts';
import type { PaymentProvider } from './types.ts';

/**
 * Local default of the receiving account, for the stand-in only: a number of nobody, so a real
 * banking app reads the code but finds no account to pay. A deployment sets
 * PROMPTPAY_RECEIVING_ACCOUNT to its own mobile number or tax id.
 */
export const LOCAL_STAND_IN_RECEIVING_ACCOUNT = '0000000000';

export function createPaymentSimulator(options: { receivingAccount?: string } = {}): PaymentProvider {
  const receivingAccount = options.receivingAccount?.trim() || LOCAL_STAND_IN_RECEIVING_ACCOUNT;
  // A mistyped setting fails here, before any top-up is begun.
  promptPayReceiver(receivingAccount);
  return {
    name: 'simulator',
    async createPromptPayCharge(request) {
      const paymentId = `sim_${request.reference.split(':').pop() ?? request.reference}`;
      return { provider: 'simulator', paymentId, qrPayload: promptPayPayload(receivingAccount, request.amount) };
    },
    async chargeState() {
      return { state: 'pending' };
    },
    async cancelCharge() {
      return { state: 'cancelled' };
    },
  };
}
