// Top-ups across the database and the payment processor. The pending transaction is made
// first; when the processor cannot make the payment it is taken back again, so a failed
// request leaves nothing. The processor's idempotency key is our reference, so a retry of a
// half-finished request asks for the same payment again.

import { Refusal } from './http.ts';
import { paymentProviderFor } from './payments/provider.ts';
import { PaymentProviderError, type ChargeState, type PaymentProvider } from './payments/types.ts';
import { callProcedure } from './procedure.ts';
import { qrPngDataUrl } from './qrImage.ts';
import type { FunctionContext } from './types.ts';

export const TOPUP_LIFETIME_SECONDS = 600;

type BegunTopup = {
  created: boolean;
  reference: string;
  amount: number;
  status: string;
  expiresInSeconds: number;
  provider: string | null;
  paymentId: string | null;
  qrPayload: string | null;
};

export type TopupAnswer = {
  qrImagePng: string;
  reference: string;
  amount: number;
  status: string;
  expiresInSeconds: number;
};

const PROVIDER_FAILED = 'สร้าง QR เติมเงินไม่สำเร็จในขณะนี้ กรุณาลองใหม่อีกครั้ง';

export async function createTopup(
  context: FunctionContext,
  staffId: string,
  amount: number,
  requestKey: string,
  provider: PaymentProvider = paymentProviderFor(context.env),
): Promise<TopupAnswer> {
  const topup = await callProcedure<BegunTopup>(context, 'wallet_topup_begin', {
    p_staff_id: staffId,
    p_amount: amount,
    p_request_key: requestKey,
    p_lifetime_seconds: TOPUP_LIFETIME_SECONDS,
  });
  let qrPayload = topup.qrPayload;
  if (!qrPayload && topup.status === 'pending') {
    try {
      const charge = await provider.createPromptPayCharge({
        reference: topup.reference,
        amount: Number(topup.amount),
        email: context.caller?.email ?? null,
        description: `Pelamo Wallet top-up ${topup.reference}`,
      });
      await callProcedure(context, 'wallet_topup_attach', {
        p_reference: topup.reference,
        p_provider: charge.provider,
        p_payment_id: charge.paymentId,
        p_qr_payload: charge.qrPayload,
      });
      qrPayload = charge.qrPayload;
    } catch (error) {
      if (topup.created) await callProcedure(context, 'wallet_topup_discard', { p_reference: topup.reference });
      if (error instanceof PaymentProviderError) {
        console.error('[request-wallet-topup]', error.message);
        throw new Refusal(502, PROVIDER_FAILED);
      }
      throw error;
    }
  }
  if (!qrPayload) throw new Refusal(409, 'รายการเติมเงินนี้ปิดไปแล้ว กรุณาสร้าง QR ใหม่');
  return {
    qrImagePng: await qrPngDataUrl(qrPayload),
    reference: topup.reference,
    amount: Number(topup.amount),
    status: topup.status,
    expiresInSeconds: topup.expiresInSeconds,
  };
}

type PendingTopup = { reference: string; amount: number; provider: string | null; paymentId: string | null; expired: boolean };

export type ReconcileResult = { reference: string; status: 'completed' | 'failed' | 'expired' | 'pending' };

/**
 * Asks the processor about each of the rider's open top-ups and settles those it has
 * decided; a lapsed QR is cancelled there first, so it can no longer be paid.
 */
export async function reconcileTopups(
  context: FunctionContext,
  staffId: string,
  provider: PaymentProvider = paymentProviderFor(context.env),
): Promise<ReconcileResult[]> {
  const pending = await callProcedure<PendingTopup[]>(context, 'wallet_topups_pending', { p_staff_id: staffId });
  const results: ReconcileResult[] = [];
  for (const topup of pending ?? []) {
    results.push({ reference: topup.reference, status: await reconcileOne(context, provider, topup) });
  }
  return results;
}

async function reconcileOne(context: FunctionContext, provider: PaymentProvider, topup: PendingTopup): Promise<ReconcileResult['status']> {
  let state: ChargeState = { state: 'pending' };
  const ownPayment = topup.paymentId && topup.provider === provider.name;
  try {
    if (ownPayment) state = await provider.chargeState(topup.paymentId!);
    if (state.state === 'pending' && topup.expired && ownPayment) state = await provider.cancelCharge(topup.paymentId!);
  } catch (error) {
    // The processor could not be asked now; the next reconcile tries again.
    console.error('[request-wallet-topup] reconcile', topup.reference, String(error));
    return 'pending';
  }
  const outcome =
    state.state === 'succeeded' ? 'completed' : state.state === 'failed' ? 'failed' : state.state === 'cancelled' || topup.expired ? 'expired' : null;
  if (!outcome) return 'pending';
  try {
    await settleTopup(context, topup.reference, outcome, state.amountReceived ?? null);
  } catch (error) {
    // Refused (a payment of another amount waits for the operators) or not reached: it stays
    // open, and the rider's other top-ups are still settled.
    console.error('[request-wallet-topup] settle', topup.reference, String(error));
    return 'pending';
  }
  return outcome;
}

export async function settleTopup(
  context: FunctionContext,
  reference: string,
  outcome: 'completed' | 'failed' | 'expired',
  amountReceived: number | null,
  note?: string,
): Promise<Record<string, unknown>> {
  return callProcedure(context, 'wallet_topup_settle', {
    p_reference: reference,
    p_outcome: outcome,
    p_amount_received: amountReceived,
    p_note: note ?? null,
  });
}
