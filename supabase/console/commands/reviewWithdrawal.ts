// The administrators' review of a withdrawal: transferred, or refused with the amount refunded.

import { accountByEmail, callProcedure, check, ConsoleError, type ConsoleClient, type ConsoleResult } from './shared';

export type ReviewWithdrawalOptions = {
  id?: string;
  riderEmail?: string;
  decision: 'reviewing' | 'completed' | 'failed';
  note?: string;
  payoutReference?: string;
};

export async function reviewWithdrawal(client: ConsoleClient, options: ReviewWithdrawalOptions): Promise<ConsoleResult> {
  let id = options.id;
  // A given id wins over the rider, who is then not looked up.
  if (!id) {
    if (!options.riderEmail) throw new ConsoleError('name the withdrawal by --id or the rider by --rider');
    const rider = await accountByEmail(client, options.riderEmail, 'staff');
    // Ascending creation order picks the oldest open withdrawal. Rows already in reviewing count
    // too, so one moved there earlier can still be approved or refused through --rider.
    const waiting = check(
      await client
        .from('wallet_transactions')
        .select('id')
        .eq('staff_id', rider.id)
        .eq('transaction_type', 'withdrawal')
        .in('status', ['pending', 'reviewing'])
        .order('created_at')
        .limit(1),
      'wallet_transactions',
    ) as { id: string }[];
    if (!waiting[0]) throw new ConsoleError(`${options.riderEmail} has no withdrawal waiting for review`);
    id = waiting[0].id;
  }
  const result = await callProcedure<{ from: string; status: string; amount: number; balance: number }>(client, 'operator_review_withdrawal', {
    p_transaction_id: id,
    p_decision: options.decision,
    p_note: options.note ?? null,
    p_payout_reference: options.payoutReference ?? null,
  });
  // The sign is turned for display: an amount of -500 from the procedure prints as 500.
  const lines = [`withdrawal ${id} (${-result.amount} บาท): ${result.from} → ${result.status}`];
  // Tests the status the procedure returned, not the decision asked for, so the refund line
  // appears only when the withdrawal is reported as failed.
  if (result.status === 'failed') lines.push(`refunded; wallet balance ${result.balance} บาท`);
  return { lines, data: { id, ...result } };
}
