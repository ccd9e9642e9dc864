// What every console command works with: a client with the service's rights, and lookups
// of accounts and orders by the names an operator types.

import type { SupabaseClient } from '@supabase/supabase-js';

export type ConsoleClient = SupabaseClient;

/** What a command changed, in lines an operator reads, and the same as data for scripts. */
export type ConsoleResult = { lines: string[]; data: Record<string, unknown> };

export class ConsoleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConsoleError';
  }
}

type ErrorLike = { message?: string; code?: string } | null;

export function check<T>(result: { data: T; error: ErrorLike }, what: string): T {
  if (result.error) throw new ConsoleError(`${what}: ${result.error.message ?? result.error.code ?? 'failed'}`);
  return result.data;
}

export async function callProcedure<T>(client: ConsoleClient, name: string, args: Record<string, unknown>): Promise<T> {
  return check(await client.rpc(name, args), name) as T;
}

export type AccountRow = { id: string; role: string; name: string | null; email: string | null };

export async function accountByEmail(client: ConsoleClient, email: string, role?: string): Promise<AccountRow> {
  const rows = check(await client.from('app_users').select('id, role, name, email').eq('email', email.trim().toLowerCase()), 'app_users') as AccountRow[];
  const row = rows[0];
  if (!row) throw new ConsoleError(`no account with the e-mail ${email}`);
  // A sign-in without an e-mail of its own names its account's e-mail itself, so two accounts
  // may claim one: acting on either could reach the wrong person.
  if (rows.length > 1) throw new ConsoleError(`${rows.length} accounts have the e-mail ${email}; nothing was changed`);
  if (role && row.role !== role) throw new ConsoleError(`${email} is a ${row.role} account, not ${role}`);
  return row;
}

export async function firstAccountOfRole(client: ConsoleClient, role: string): Promise<AccountRow> {
  const rows = check(await client.from('app_users').select('id, role, name, email').eq('role', role).order('created_at').limit(1), 'app_users') as AccountRow[];
  if (!rows[0]) throw new ConsoleError(`no ${role} account yet`);
  return rows[0];
}

export type OrderRow = { id: string; code: string; status: string; staff_id: string | null; customer_id: string | null; merchant_id: string | null };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An order by its code ("PL001234") or its id. */
export async function orderByRef(client: ConsoleClient, ref: string): Promise<OrderRow> {
  const column = UUID.test(ref) ? 'id' : 'code';
  const rows = check(
    await client.from('orders').select('id, code, status, staff_id, customer_id, merchant_id').eq(column, column === 'code' ? ref.toUpperCase() : ref),
    'orders',
  ) as OrderRow[];
  if (!rows[0]) throw new ConsoleError(`no order ${ref}`);
  return rows[0];
}
