// The administrators suspend an account, or let it in again.

import { accountByEmail, callProcedure, type ConsoleClient, type ConsoleResult } from './shared';

export type SetAccountActiveOptions = { email: string; active: boolean };

export async function setAccountActive(client: ConsoleClient, options: SetAccountActiveOptions): Promise<ConsoleResult> {
  const account = await accountByEmail(client, options.email);
  // The procedure returns the state before and after, which lets the message tell a real change
  // from a repeated request.
  const result = await callProcedure<{ from: boolean; active: boolean }>(client, 'operator_set_account_active', {
    p_user_id: account.id,
    p_active: options.active,
  });
  const word = (active: boolean) => (active ? 'active' : 'suspended');
  // Equal states are reported as no change: suspending an account twice gives from and active both
  // false the second time, and prints already suspended.
  const line =
    result.from === result.active
      ? `account ${options.email} was already ${word(result.active)}; nothing changed`
      : `account ${options.email}: ${word(result.from)} → ${word(result.active)}`;
  return { lines: [line], data: { userId: account.id, ...result } };
}
