// Plays the bank's side of a PromptPay top-up: paid, failed or expired.

import { accountByEmail, callProcedure, check, ConsoleError, type ConsoleClient, type ConsoleResult } from './shared';

export type SettleTopupOptions = { reference?: string; riderEmail?: string; outcome: 'completed' | 'failed' | 'expired' };

export async function settleTopup(client: ConsoleClient, options: SettleTopupOptions): Promise<ConsoleResult> {
  let reference = options.reference;
  // A given reference wins over the rider, who is then not looked up.
  if (!reference) {
    if (!options.riderEmail) throw new ConsoleError('name the top-up by --reference or the rider by --rider');
    const rider = await accountByEmail(client, options.riderEmail, 'staff');
    // Descending creation order picks the newest pending top-up, whereas reviewWithdrawal picks
    // the oldest withdrawal. Rows of another status are left out, so those can be named only by
    // their reference.
    const pending = check(
      await client
        .from('wallet_transactions')
        .select('reference')
        .eq('staff_id', rider.id)
        .eq('transaction_type', 'topup')
        .eq('status', 'pending')
        .order('created_at', { ascending: false })
        .limit(1),
      'wallet_transactions',
    ) as { reference: string }[];
    if (!pending[0]) throw new ConsoleError(`${options.riderEmail} has no pending top-up`);
    reference = pending[0].reference;
  }
  // The received amount and the note have no options here and go as null.
  const result = await callProcedure<{ changed: boolean; status: string; amount: number; balance: number }>(client, 'wallet_topup_settle', {
    p_reference: reference,
    p_outcome: options.outcome,
    p_amount_received: null,
    p_note: null,
  });
  // If the procedure reports no change, the status printed is the one it returned, not the outcome
  // asked for: --fail answered with completed prints already completed.
  const lines = result.changed
    ? [`top-up ${reference} (${result.amount} บาท): ${result.status}`, `wallet balance ${result.balance} บาท`]
    : [`top-up ${reference} was already ${result.status}; nothing changed`];
  return { lines, data: { reference, ...result } };
}
