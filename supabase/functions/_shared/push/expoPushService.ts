// Expo's push service over HTTP: `POST /--/api/v2/push/send` with up to 100 messages and
// `POST /--/api/v2/push/getReceipts` with up to 1000 ids. The access token is a server secret
// (the project's enhanced push security makes it required), never part of the app.

import { PUSH_RECEIPT_LIMIT, PUSH_SEND_LIMIT, PushServiceError, type PushReceipt, type PushService, type PushTicket } from './types.ts';

export const EXPO_PUSH_BASE_URL = 'https://exp.host';

export type ExpoPushServiceOptions = {
  /** The service's address; the stand-in points this at its simulator. */
  baseUrl?: string;
  accessToken?: string;
  fetch?: typeof fetch;
  /** Time limit of one request. */
  timeoutMs?: number;
};

type Answer = { data?: unknown; errors?: { code?: string; message?: string }[] };

export function createExpoPushService(options: ExpoPushServiceOptions = {}): PushService {
  const baseUrl = (options.baseUrl ?? EXPO_PUSH_BASE_URL).replace(/\/+$/, '');
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 15_000;

  async function post(path: string, body: unknown): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}/--/api/v2/push/${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new PushServiceError(`push service unreachable: ${error instanceof Error ? error.message : String(error)}`, null, true);
    }
    let answer: Answer = {};
    try {
      answer = (await response.json()) as Answer;
    } catch {
      // An answer that is not JSON is judged by its status alone.
    }
    const requestError = answer.errors?.[0];
    if (!response.ok || requestError) {
      const status = response.status;
      const retryable = status === 429 || status >= 500;
      throw new PushServiceError(`push service answered ${status}: ${requestError?.code ?? ''} ${requestError?.message ?? ''}`.trim(), status, retryable);
    }
    return answer;
  }

  return {
    async send(messages) {
      if (messages.length === 0) return [];
      if (messages.length > PUSH_SEND_LIMIT) throw new PushServiceError(`at most ${PUSH_SEND_LIMIT} messages per request`, null, false);
      const answer = await post('send', messages);
      const tickets = answer.data;
      if (!Array.isArray(tickets) || tickets.length !== messages.length) {
        // Without one ticket per message nothing can be matched; the service's own retry
        // advice for such answers is to send again.
        throw new PushServiceError('push service answered without one ticket per message', 200, true);
      }
      return tickets as PushTicket[];
    },
    async getReceipts(ids) {
      if (ids.length === 0) return {};
      if (ids.length > PUSH_RECEIPT_LIMIT) throw new PushServiceError(`at most ${PUSH_RECEIPT_LIMIT} receipt ids per request`, null, false);
      const answer = await post('getReceipts', { ids });
      const receipts = answer.data;
      if (!receipts || typeof receipts !== 'object' || Array.isArray(receipts)) throw new PushServiceError('push service answered without receipts', 200, true);
      return receipts as Record<string, PushReceipt>;
    },
  };
}
