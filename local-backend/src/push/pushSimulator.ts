// The local stand-in for Expo's push service. It answers send and receipt requests the way the
// real one does (a ticket per message, receipts by ticket id, "DeviceNotRegistered" for tokens
// it was told are dead, the request limits) and keeps everything it was sent, in memory, for the
// operator console and the tests. A failure mode makes it refuse requests like an outage would.

import { randomUUID } from 'node:crypto';

import {
  PUSH_RECEIPT_LIMIT,
  PUSH_SEND_LIMIT,
  type PushMessage,
  type PushReceipt,
  type PushTicket,
} from '../../../supabase/functions/_shared/push/types';

const EXPO_TOKEN = /^(ExponentPushToken|ExpoPushToken)\[[^\]\s]{1,4000}\]$/;

export type ReceivedPush = { ticketId: string; receivedAt: string; request: number; message: PushMessage };

/** How the simulator misbehaves: fail the next n requests, or every request until set back. */
export type PushFailureMode = { failNext?: number; down?: boolean; status?: number };

export type PushSimulator = {
  send(messages: unknown): { status: number; body: unknown };
  getReceipts(body: unknown): { status: number; body: unknown };
  /** Tokens whose device is gone: their messages get tickets but their receipts say DeviceNotRegistered. */
  markDead(tokens: string[]): void;
  setFailure(mode: PushFailureMode): void;
  /** Everything it accepted, oldest first; with a token, only the messages to it. */
  received(token?: string): ReceivedPush[];
  /** The number of messages of each accepted send request, in order. */
  requestSizes(): number[];
  clear(): void;
};

const requestError = (status: number, code: string, message: string) => ({ status, body: { errors: [{ code, message }] } });

export function createPushSimulator(): PushSimulator {
  let received: ReceivedPush[] = [];
  let sizes: number[] = [];
  let receipts = new Map<string, PushReceipt>();
  const dead = new Set<string>();
  let failure: PushFailureMode = {};

  function failing(): { status: number; body: unknown } | null {
    if (failure.down || (failure.failNext ?? 0) > 0) {
      if (!failure.down) failure = { ...failure, failNext: (failure.failNext ?? 0) - 1 };
      const status = failure.status ?? 503;
      return requestError(status, status === 429 ? 'TOO_MANY_REQUESTS' : 'INTERNAL_SERVER_ERROR', 'The push service is unavailable (simulated)');
    }
    return null;
  }

  return {
    send(payload) {
      const failed = failing();
      if (failed) return failed;
      const messages = Array.isArray(payload) ? payload : [payload];
      if (messages.length > PUSH_SEND_LIMIT) {
        return requestError(400, 'PUSH_TOO_MANY_NOTIFICATIONS', `You are trying to send more than ${PUSH_SEND_LIMIT} push notifications in one request`);
      }
      if (!messages.every((message) => message && typeof message === 'object' && typeof (message as PushMessage).to === 'string')) {
        return requestError(400, 'VALIDATION_ERROR', '"to" must be a push token');
      }
      const request = sizes.length + 1;
      sizes.push(messages.length);
      const at = new Date().toISOString();
      const tickets: PushTicket[] = (messages as PushMessage[]).map((message) => {
        if (!EXPO_TOKEN.test(message.to)) {
          return { status: 'error', message: `"${message.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
        }
        const ticketId = randomUUID();
        received.push({ ticketId, receivedAt: at, request, message });
        receipts.set(
          ticketId,
          dead.has(message.to)
            ? { status: 'error', message: `"${message.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok' },
        );
        return { status: 'ok', id: ticketId };
      });
      return { status: 200, body: { data: tickets } };
    },

    getReceipts(payload) {
      const failed = failing();
      if (failed) return failed;
      const ids = payload && typeof payload === 'object' ? (payload as { ids?: unknown }).ids : undefined;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return requestError(400, 'VALIDATION_ERROR', '"ids" must be a list of ticket ids');
      if (ids.length > PUSH_RECEIPT_LIMIT) {
        return requestError(400, 'PUSH_TOO_MANY_RECEIPTS', `You are trying to get more than ${PUSH_RECEIPT_LIMIT} push receipts in one request`);
      }
      const data: Record<string, PushReceipt> = {};
      for (const id of ids as string[]) {
        const receipt = receipts.get(id);
        if (receipt) data[id] = receipt;
      }
      return { status: 200, body: { data } };
    },

    markDead(tokens) {
      for (const token of tokens) dead.add(token);
    },
    setFailure(mode) {
      failure = { ...mode };
    },
    received: (token) => (token === undefined ? [...received] : received.filter((push) => push.message.to === token)),
    requestSizes: () => [...sizes],
    clear() {
      received = [];
      sizes = [];
      receipts = new Map();
      dead.clear();
      failure = {};
    },
  };
}
