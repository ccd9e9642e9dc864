// The administrators' decision on a partner application.

import { accountByEmail, callProcedure, type ConsoleClient, type ConsoleResult } from './shared';

export type ReviewApplicationOptions = { email: string; decision: 'approved' | 'needs_changes'; note?: string };

export async function reviewApplication(client: ConsoleClient, options: ReviewApplicationOptions): Promise<ConsoleResult> {
  // No role is demanded in this lookup, so an account of any role is passed on and the procedure
  // has to judge whether the decision fits.
  const account = await accountByEmail(client, options.email);
  const result = await callProcedure<{ from: string; status: string }>(client, 'operator_review_partner_application', {
    p_user_id: account.id,
    p_decision: options.decision,
    p_note: options.note ?? null,
  });
  const lines = [`application of ${options.email}: ${result.from} → ${result.status}`];
  // Follows the decision asked for, while the line above prints the status the procedure reported;
  // a failed call throws before either.
  if (options.decision === 'approved') lines.push('staff profile and wallet are ready; the workspace opens in the app');
  if (options.note) lines.push(`note: ${options.note}`);
  return { lines, data: { userId: account.id, ...result } };
}
