// The local stand-in for the processor: it makes a QR and nothing else. Payments are settled,
// failed or expired by the operator console, which plays the bank's side.

import type { PaymentProvider } from './types.ts';

export function createPaymentSimulator(): PaymentProvider {
  return {
    name: 'simulator',
    async createPromptPayCharge(request) {
      const paymentId = `sim_${request.reference.split(':').pop() ?? request.reference}`;
      return { provider: 'simulator', paymentId, qrPayload: `PELAMO-SIMULATED-PROMPTPAY|${request.reference}|${request.amount.toFixed(2)}` };
    },
    async chargeState() {
      return { state: 'pending' };
    },
    async cancelCharge() {
      return { state: 'cancelled' };
    },
  };
}
