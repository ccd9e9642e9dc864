// One interface for sending push notifications, whichever service is behind it: Expo's push
// service for the phones, or the local stand-in's simulator that answers the same way.

/** Most messages one send request may carry, and most receipt ids one receipt request may ask for. */
export const PUSH_SEND_LIMIT = 100;
export const PUSH_RECEIPT_LIMIT = 1000;

export type PushMessage = {
  /** An Expo push token ("ExponentPushToken[...]"), as `getExpoPushTokenAsync` gives it. */
  to: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  sound?: 'default' | null;
  channelId?: string;
  priority?: 'default' | 'normal' | 'high';
};

/** The service's error kinds we act on; others pass through as text. */
export type PushErrorKind = 'DeviceNotRegistered' | 'MessageTooBig' | 'MessageRateExceeded' | 'MismatchSenderId' | 'InvalidCredentials' | (string & {});

export type PushTicket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details?: { error?: PushErrorKind } };

export type PushReceipt =
  | { status: 'ok' }
  | { status: 'error'; message: string; details?: { error?: PushErrorKind } };

export type PushService = {
  /** One ticket per message, in the order sent. At most `PUSH_SEND_LIMIT` messages. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** Receipts by ticket id; an id missing from the answer has no receipt yet. At most `PUSH_RECEIPT_LIMIT` ids. */
  getReceipts(ids: string[]): Promise<Record<string, PushReceipt>>;
};

/** The whole request failed. `retryable` when waiting may help (network, 429, 5xx). */
export class PushServiceError extends Error {
  readonly status: number | null;
  readonly retryable: boolean;

  constructor(message: string, status: number | null, retryable: boolean) {
    super(message);
    this.name = 'PushServiceError';
    this.status = status;
    this.retryable = retryable;
  }
}
