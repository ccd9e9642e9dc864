/*
 * Checks how a wallet row's type, status and description turn into one outcome, and when a pending
 * top-up counts as being checked at a given time. Rows come from one small builder, and the time
 * is passed in, so no clock is faked.
 */
import { isTopupBeingChecked, transactionOutcome } from '../transactionOutcome';

/**
 * Rows are created five minutes before this instant unless a case says otherwise.
 */
const NOW = Date.parse('2026-12-24T10:00:00Z');
const row = (transaction_type: string, status: string, description: string | null = null, created_at = '2026-12-24T09:55:00Z') => ({
  transaction_type,
  status,
  description,
  created_at,
});

describe('wallet movements', () => {
  // A cancelled top-up is a failure unless its description tells of expiry, so the same status
  // gives two outcomes.
  it.each([
    ['a completed top-up', 'success', row('topup', 'completed')],
    ['a refused withdrawal', 'failure', row('withdrawal', 'failed')],
    ['a cancelled top-up', 'failure', row('topup', 'cancelled')],
    ['a cancelled top-up whose description says it expired', 'expired', row('topup', 'cancelled', 'QR หมดอายุแล้ว')],
    ['a pending top-up', 'waiting', row('topup', 'pending')],
    ['a withdrawal under review', 'waiting', row('withdrawal', 'reviewing')],
  ] as const)('%s stands as %s', (_case, outcome, transaction) => {
    expect(transactionOutcome(transaction)).toBe(outcome);
  });

  // The ten-minute limit is inclusive: 09:50 to 10:00 is checked, 09:51 is not.
  it.each([
    ['a top-up pending for exactly ten minutes', true, row('topup', 'pending', null, '2026-12-24T09:50:00Z')],
    ['a top-up pending for nine minutes', false, row('topup', 'pending', null, '2026-12-24T09:51:00Z')],
    ['a top-up settled long ago', false, row('topup', 'completed', null, '2026-12-20T09:00:00Z')],
    ['an old pending withdrawal', false, row('withdrawal', 'pending', null, '2026-12-20T09:00:00Z')],
    ['a pending top-up without a creation time', false, row('topup', 'pending', null, '')],
  ])('%s is being checked: %s', (_case, checked, transaction) => {
    expect(isTopupBeingChecked(transaction, NOW)).toBe(checked);
  });
});
