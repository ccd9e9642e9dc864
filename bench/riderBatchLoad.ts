// The rider workspace's batch load as the app sends it: seven requests at once through the
// official client, and the same reads written straight in SQL for comparison.

import type { Database, RequestIdentity } from '../local-backend/src/db';
import { batchRequests, TRANSACTIONS_SHOWN, WEEK_MS } from '../src/workspace/state/fetchData';
import type { WorkspaceClient } from '../src/workspace/state/workspaceContext';
import {
  ORDER_ASSIGNMENT_REQUEST_COLUMNS,
  ORDER_COLUMNS,
  STAFF_PROFILE_COLUMNS,
  STAFF_WALLET_COLUMNS,
  WALLET_TRANSACTION_COLUMNS,
} from '../src/workspace/records';

/** The app's own seven reads, all started at once. */
export function batchLoad(client: WorkspaceClient, accountId: string, now = Date.now()) {
  const [orders, offers, staff, wallet, transactions, settings, open] = batchRequests(client, accountId, now);
  return Promise.all([orders(), offers(), staff(), wallet(), transactions(), settings(), open()]);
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
      list(`select ${cols('t', WALLET_TRANSACTION_COLUMNS)} from public.wallet_transactions t where t.staff_id = $1 order by t.created_at desc limit $2`),
      [accountId, TRANSACTIONS_SHOWN],
    ),
    asRider(list(`select p.rider_wallet_minimum_reserve from public.platform_settings p where p.id = true`), []),
    // "list-open-orders" calls this procedure with the service's rights.
    db.asIdentity({ role: 'service_role', claims: { role: 'service_role' } }, (tx) =>
      tx.query(`select public.rider_list_open_orders($1)::text as body`, [accountId]),
    ),
  ]);
}
