// Delivers the push outbox: takes due messages, sends them in requests of at most the service's
// limit, records each ticket, retries what failed with a growing delay, reads the receipts once
// they are due, and lets the outbox forget tokens the service no longer knows.

import type { OutboxMessage, OutboxStore, ReceiptResult, SendResult } from './outbox.ts';
import { PUSH_RECEIPT_LIMIT, PUSH_SEND_LIMIT, PushServiceError, type PushService, type PushTicket } from './types.ts';

export type PushWorkerSettings = {
  /** Messages per send request (at most the service's 100). */
  batchSize: number;
  /** Messages taken per round; sent as several requests at once. */
  claimSize: number;
  /** Send requests running at the same time. */
  concurrency: number;
  /** How long a taken message is held before another worker may take it. */
  leaseSeconds: number;
  /** Tries before a message is given up. */
  maxAttempts: number;
  /** First retry delay; doubled per try, up to `maxRetryDelayMs`. */
  retryDelayMs: number;
  maxRetryDelayMs: number;
  /** How long after sending the receipt is read (the service advises about 15 minutes). */
  receiptDelaySeconds: number;
};

export const DEFAULT_PUSH_WORKER_SETTINGS: PushWorkerSettings = {
  batchSize: PUSH_SEND_LIMIT,
  claimSize: 500,
  concurrency: 4,
  leaseSeconds: 60,
  maxAttempts: 8,
  retryDelayMs: 2_000,
  maxRetryDelayMs: 10 * 60_000,
  receiptDelaySeconds: 15 * 60,
};

export type PushRound = { sent: number; retried: number; dead: number; failed: number; receipts: number };

export type PushWorker = {
  /** One round of sending (all due messages, `claimSize` at a time) and one of receipts. */
  runOnce(): Promise<PushRound>;
  readonly settings: PushWorkerSettings;
};

export function retryDelay(settings: Pick<PushWorkerSettings, 'retryDelayMs' | 'maxRetryDelayMs'>, attempts: number): number {
  return Math.min(settings.maxRetryDelayMs, settings.retryDelayMs * 2 ** Math.max(0, attempts - 1));
}

function resultOfTicket(message: OutboxMessage, ticket: PushTicket | undefined, settings: PushWorkerSettings): SendResult {
  if (ticket?.status === 'ok' && typeof ticket.id === 'string') return { id: message.id, outcome: 'sent', ticketId: ticket.id };
  const kind = ticket?.status === 'error' ? ticket.details?.error : undefined;
  const error = ticket?.status === 'error' ? `${kind ?? 'error'}: ${ticket.message}` : 'no ticket';
  if (kind === 'DeviceNotRegistered') return { id: message.id, outcome: 'dead', error };
  if (kind === 'MessageRateExceeded' || !ticket) return { id: message.id, outcome: 'retry', delayMs: retryDelay(settings, message.attempts), error };
  return { id: message.id, outcome: 'failed', error };
}

function receiptOutcome(receipt: { status: string; message?: string; details?: { error?: string } } | undefined): Omit<ReceiptResult, 'id'> {
  if (!receipt) return { outcome: 'pending' };
  if (receipt.status === 'ok') return { outcome: 'delivered' };
  const kind = receipt.details?.error;
  return { outcome: kind === 'DeviceNotRegistered' ? 'dead' : 'failed', error: `${kind ?? 'error'}: ${receipt.message ?? ''}` };
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

async function eachAtMost<T>(items: T[], concurrency: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(concurrency, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  });
  await Promise.all(lanes);
}

export function createPushWorker(options: { store: OutboxStore; service: PushService; settings?: Partial<PushWorkerSettings>; log?: (message: string) => void }): PushWorker {
  const settings: PushWorkerSettings = { ...DEFAULT_PUSH_WORKER_SETTINGS, ...options.settings };
  settings.batchSize = Math.max(1, Math.min(settings.batchSize, PUSH_SEND_LIMIT));
  const { store, service } = options;
  const log = options.log ?? console.warn;

  async function sendBatch(batch: OutboxMessage[], round: PushRound) {
    let results: SendResult[];
    try {
      const tickets = await service.send(
        batch.map((message) => ({ to: message.token, title: message.title, body: message.body, data: message.data, sound: 'default', channelId: 'default', priority: 'high' })),
      );
      results = batch.map((message, index) => resultOfTicket(message, tickets[index], settings));
    } catch (error) {
      const retryable = !(error instanceof PushServiceError) || error.retryable;
      const text = error instanceof Error ? error.message : String(error);
      log(`[push] send of ${batch.length} failed${retryable ? ', will retry' : ''}: ${text}`);
      results = batch.map((message) =>
        retryable ? { id: message.id, outcome: 'retry', delayMs: retryDelay(settings, message.attempts), error: text } : { id: message.id, outcome: 'failed', error: text },
      );
    }
    await store.settle(results, settings.receiptDelaySeconds, settings.maxAttempts);
    for (const result of results) {
      if (result.outcome === 'sent') round.sent += 1;
      else if (result.outcome === 'retry') round.retried += 1;
      else if (result.outcome === 'dead') round.dead += 1;
      else round.failed += 1;
    }
  }

  async function readReceipts(round: PushRound) {
    for (;;) {
      const due = await store.receiptsDue(PUSH_RECEIPT_LIMIT, settings.leaseSeconds);
      if (due.length === 0) return;
      let receipts: Awaited<ReturnType<PushService['getReceipts']>>;
      try {
        receipts = await service.getReceipts(due.map((row) => row.ticket_id));
      } catch (error) {
        // The lease brings them back after it lapses.
        log(`[push] receipts failed: ${error instanceof Error ? error.message : String(error)}`);
        return;
      }
      const results = due.map((row) => ({ id: row.id, ...receiptOutcome(receipts[row.ticket_id]) }));
      await store.settleReceipts(results, settings.receiptDelaySeconds);
      round.receipts += results.filter((result) => result.outcome !== 'pending').length;
      if (due.length < PUSH_RECEIPT_LIMIT) return;
    }
  }

  return {
    settings,
    async runOnce() {
      const round: PushRound = { sent: 0, retried: 0, dead: 0, failed: 0, receipts: 0 };
      for (;;) {
        const claimed = await store.claim(settings.claimSize, settings.leaseSeconds);
        if (claimed.length === 0) break;
        await eachAtMost(chunks(claimed, settings.batchSize), settings.concurrency, (batch) => sendBatch(batch, round));
        if (claimed.length < settings.claimSize) break;
      }
      await readReceipts(round);
      return round;
    },
  };
}
