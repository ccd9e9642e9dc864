// The worker's view of the outbox: the service procedures of the push migration, reached
// through whatever connection the worker has (the service client, or the stand-in's database).

import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * `attempts` sets the retry delay: with the worker's defaults, 1 gives 2000 ms and 3 gives 8000
 * ms.
 */
export type OutboxMessage = { id: number; token: string; title: string; body: string; data: Record<string, unknown>; attempts: number };

/**
 * Retry delays are in milliseconds, unlike the store's other durations. The worker picks `dead`
 * only for `DeviceNotRegistered`; other final errors become `failed`.
 */
export type SendResult =
  | { id: number; outcome: 'sent'; ticketId: string }
  | { id: number; outcome: 'retry'; delayMs: number; error: string }
  | { id: number; outcome: 'dead' | 'failed'; error: string };

/**
 * `ticket_id` keeps the procedure's spelling because rows are passed on without renaming.
 */
export type ReceiptDue = { id: number; ticket_id: string; token: string };

/**
 * `pending` means the service returned no receipt for that ticket yet, so the worker leaves it out
 * of its count.
 */
export type ReceiptResult = { id: number; outcome: 'delivered' | 'dead' | 'failed' | 'pending'; error?: string };

export type OutboxStore = {
  /**
   * Fewer rows than `limit` end the worker's sending loop, so a short answer has to mean that
   * nothing more is due.
   */
  claim(limit: number, leaseSeconds: number): Promise<OutboxMessage[]>;
  settle(results: SendResult[], receiptDelaySeconds: number, maxAttempts: number): Promise<void>;
  receiptsDue(limit: number, leaseSeconds: number): Promise<ReceiptDue[]>;
  settleReceipts(results: ReceiptResult[], recheckSeconds: number): Promise<void>;
  prune(): Promise<void>;
};

/** The outbox through the service's client (the hosted worker). */
export function rpcOutboxStore(client: SupabaseClient): OutboxStore {
  async function call<T>(name: string, args: Record<string, unknown>): Promise<T> {
    // The client reports a database error in `error`; without the throw below, a failed settle
    // would pass for a recorded one.
    const { data, error } = await client.rpc(name, args);
    if (error) throw new Error(`${name}: ${error.message}`);
    return data as T;
  }
  return {
    claim: (limit, leaseSeconds) => call<OutboxMessage[]>('push_outbox_claim', { p_limit: limit, p_lease_seconds: leaseSeconds }),
    settle: async (results, receiptDelaySeconds, maxAttempts) => {
      await call('push_outbox_settle', { p_results: results, p_receipt_delay_seconds: receiptDelaySeconds, p_max_attempts: maxAttempts });
    },
    receiptsDue: (limit, leaseSeconds) => call<ReceiptDue[]>('push_receipts_due', { p_limit: limit, p_lease_seconds: leaseSeconds }),
    settleReceipts: async (results, recheckSeconds) => {
      await call('push_receipts_settle', { p_results: results, p_recheck_seconds: recheckSeconds });
    },
    prune: async () => {
      await call('push_outbox_prune', {});
    },
  };
}
