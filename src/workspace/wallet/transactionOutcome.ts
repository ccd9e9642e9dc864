import type { WalletTransactionRow } from '../records';
import { TOPUP_CHECKING_AFTER_MS } from '../state/derived';

export type TransactionOutcome = 'success' | 'failure' | 'expired' | 'waiting';

type Row = Pick<WalletTransactionRow, 'transaction_type' | 'status' | 'description' | 'created_at'>;

/** How a wallet movement stands: done, refused or cancelled (an expired top-up apart), or still waiting. */
export function transactionOutcome(row: Row): TransactionOutcome {
  if (row.status === 'completed') return 'success';
  if (row.status === 'cancelled' && row.transaction_type === 'topup' && (row.description ?? '').includes('หมดอายุ')) return 'expired';
  if (row.status === 'failed' || row.status === 'cancelled') return 'failure';
  return 'waiting';
}

/** A pending top-up ten minutes old or more: listed as being checked rather than waiting. */
export function isTopupBeingChecked(row: Row, now: number): boolean {
  if (row.transaction_type !== 'topup' || row.status !== 'pending') return false;
  const created = row.created_at ? Date.parse(row.created_at) : NaN;
  return Number.isFinite(created) && now - created >= TOPUP_CHECKING_AFTER_MS;
}
