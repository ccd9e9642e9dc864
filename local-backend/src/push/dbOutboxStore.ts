/*
 * Backs the push worker's outbox with one SQL function call per step. Claimed messages and due
 * receipts come out as rows with numeric ids, and their outcomes go back in through the two settle
 * calls; `pushJob` hands the store to the worker and calls `prune` itself.
 */
import type { OutboxMessage, OutboxStore, ReceiptDue } from '../../../supabase/functions/_shared/push/outbox';
import type { Database } from '../db';

/**
 * An id may arrive as text, so it is converted before leaving the store: "42" becomes 42, exact up
 * to 2^53 - 1.
 */
type ClaimedRow = Omit<OutboxMessage, 'id'> & { id: string | number };
type DueRow = Omit<ReceiptDue, 'id'> & { id: string | number };

/** The outbox procedures straight on the stand-in's database, as the hosted worker reaches them by RPC. */
export function dbOutboxStore(db: Database): OutboxStore {
  return {
    async claim(limit, leaseSeconds) {
      const { rows } = await db.query<ClaimedRow>(
        'select id, token, title, body, data, attempts from public.push_outbox_claim($1, $2)',
        [limit, leaseSeconds],
      );
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    async settle(results, receiptDelaySeconds, maxAttempts) {
      // The whole batch travels as one JSON parameter, so a single statement settles it.
      await db.query('select public.push_outbox_settle($1::jsonb, $2, $3)', [JSON.stringify(results), receiptDelaySeconds, maxAttempts]);
    },
    async receiptsDue(limit, leaseSeconds) {
      const { rows } = await db.query<DueRow>('select id, ticket_id, token from public.push_receipts_due($1, $2)', [limit, leaseSeconds]);
      return rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    async settleReceipts(results, recheckSeconds) {
      await db.query('select public.push_receipts_settle($1::jsonb, $2)', [JSON.stringify(results), recheckSeconds]);
    },
    async prune() {
      await db.query('select public.push_outbox_prune()');
    },
  };
}
