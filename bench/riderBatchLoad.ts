// The rider workspace's batch load as the app sends it: seven requests at once through the
// official client, and the same reads written straight in SQL for comparison.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, RequestIdentity } from '../local-backend/src/db';
import type { Database as SchemaTypes } from '../src/backend/database.types';
import {
  ORDER_ASSIGNMENT_REQUEST_SELECT,
  ORDER_COLUMNS,
  ORDER_SELECT,
  STAFF_PROFILE_COLUMNS,
  STAFF_PROFILE_SELECT,
  STAFF_WALLET_SELECT,
  WALLET_TRANSACTION_COLUMNS,
  WALLET_TRANSACTION_SELECT,
  ORDER_ASSIGNMENT_REQUEST_COLUMNS,
  STAFF_WALLET_COLUMNS,
} from '../src/workspace/records';

const WEEK_MS = 604_800_000;

type Client = SupabaseClient<SchemaTypes>;

export function batchLoad(client: Client, accountId: string, now = Date.now(), signal?: AbortSignal) {
  const loadTime = new Date(now).toISOString();
  const weekStart = new Date(now - WEEK_MS).toISOString();
  const withSignal = <T extends { abortSignal(s: AbortSignal): T }>(q: T): T => (signal ? q.abortSignal(signal) : q);
  return Promise.all([
    withSignal(
      client
        .from('orders')
        .select(ORDER_SELECT)
        .eq('staff_id', accountId)
        .or(`status.not.in.(completed,cancelled),completed_at.gte.${weekStart}`)
        .order('created_at', { ascending: false }),
    ),
    withSignal(
      client
        .from('order_assignment_requests')
        .select(ORDER_ASSIGNMENT_REQUEST_SELECT)
        .eq('staff_id', accountId)
        .eq('status', 'offered')
        .gt('expires_at', loadTime)
        .order('created_at', { ascending: true }),
    ),
    withSignal(client.from('staff_profiles').select(STAFF_PROFILE_SELECT).eq('user_id', accountId)).maybeSingle(),
    withSignal(client.from('staff_wallets').select(STAFF_WALLET_SELECT).eq('staff_id', accountId)).maybeSingle(),
    withSignal(
      client.from('wallet_transactions').select(WALLET_TRANSACTION_SELECT).eq('staff_id', accountId).order('created_at', { ascending: false }).limit(40),
    ),
    withSignal(client.from('platform_settings').select('rider_wallet_minimum_reserve').eq('id', true)).maybeSingle(),
    client.functions.invoke('list-open-orders', { body: {}, ...(signal ? { signal } : {}) }),
  ]);
}

const cols = (alias: string, columns: readonly string[]) => columns.map((c) => `${alias}.${c}`).join(', ');

/** The same seven reads as plain SQL, each in its own transaction as the rider, rows built as JSON by Postgres. */
export function batchLoadDirect(db: Database, identity: RequestIdentity, accountId: string, now = Date.now()) {
  const loadTime = new Date(now).toISOString();
  const weekStart = new Date(now - WEEK_MS).toISOString();
  const asRider = (sql: string, params: unknown[]) => db.asIdentity(identity, (tx) => tx.query(sql, params));
  const list = (rows: string) => `select coalesce(json_agg(r), '[]')::text as body from (${rows}) r`;
  return Promise.all([
    asRider(
      list(`select ${cols('o', ORDER_COLUMNS)} from public.orders o
        where o.staff_id = $1 and (o.status not in ('completed', 'cancelled') or o.completed_at >= $2) order by o.created_at desc`),
      [accountId, weekStart],
    ),
    asRider(
      list(`select ${cols('a', ORDER_ASSIGNMENT_REQUEST_COLUMNS)},
          (select row_to_json(x) from (select ${cols('o', ORDER_COLUMNS)} from public.orders o where o.id = a.order_id) x) as orders
        from public.order_assignment_requests a
        where a.staff_id = $1 and a.status = 'offered' and a.expires_at > $2 order by a.created_at asc`),
      [accountId, loadTime],
    ),
    asRider(list(`select ${cols('s', STAFF_PROFILE_COLUMNS)} from public.staff_profiles s where s.user_id = $1`), [accountId]),
    asRider(list(`select ${cols('w', STAFF_WALLET_COLUMNS)} from public.staff_wallets w where w.staff_id = $1`), [accountId]),
    asRider(
      list(`select ${cols('t', WALLET_TRANSACTION_COLUMNS)} from public.wallet_transactions t where t.staff_id = $1 order by t.created_at desc limit 40`),
      [accountId],
    ),
    asRider(list(`select p.rider_wallet_minimum_reserve from public.platform_settings p where p.id = true`), []),
    // "list-open-orders" calls this procedure with the service's rights.
    db.asIdentity({ role: 'service_role', claims: { role: 'service_role' } }, (tx) =>
      tx.query(`select public.rider_list_open_orders($1)::text as body`, [accountId]),
    ),
  ]);
}
