// One interface for taking PromptPay payments, whichever processor is behind it.

export type PromptPayChargeRequest = {
  /** Our reference of the top-up ("stripe:wallet-topup:..."); also the processor's idempotency key. */
  reference: string;
  /** Baht, at most two decimals. */
  amount: number;
  /** Whom the receipt goes to; PromptPay at Stripe needs one. */
  email: string | null;
  description: string;
};

export type PromptPayCharge = {
  provider: PaymentProviderName;
  /** The processor's own id of the payment. */
  paymentId: string;
  /** The text the QR code carries (EMVCo PromptPay payload). */
  qrPayload: string;
};

export type ChargeState = {
  state: 'pending' | 'succeeded' | 'failed' | 'cancelled';
  /** Baht received, when succeeded. */
  amountReceived?: number;
};

export type PaymentProviderName = 'simulator' | 'stripe';

export type PaymentProvider = {
  readonly name: PaymentProviderName;
  createPromptPayCharge(request: PromptPayChargeRequest): Promise<PromptPayCharge>;
  chargeState(paymentId: string): Promise<ChargeState>;
  /** Stops a charge that may no longer be paid (an expired QR). */
  cancelCharge(paymentId: string): Promise<ChargeState>;
};

/** The processor failed or refused; the wallet stays unchanged. */
export class PaymentProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentProviderError';
  }
}
