// The rider's read of his unfinished orders and the week's finished ones, as the app sends it, on
// the real schema with a long history: the statement the REST area builds must reach those rows
// through the indexes, past the row rules, and never walk the rest of his history.

import { addRidersOnDuty, addShops, growHistory, growWaitingOrders } from '../../bench/cityData';
import { ORDER_SELECT } from '../../src/workspace/records';
import type { RequestIdentity } from '../src/contracts';
import { loadCatalog } from '../src/rest/catalog';
import { parseQuery } from '../src/rest/parseQuery';
import { bodyBytes } from '../src/rest/plan';
import { planRead } from '../src/rest/readPlan';
import { parsePrefer } from '../src/rest/requestOptions';
import { startStandIn, type StandIn } from '../testing/startStandIn';
import { START_TIMEOUT_MS } from '../testing/timeouts';

const WEEK_MS = 604_800_000;
const HISTORY = 10_000;

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Actual Rows': number; 'Actual Loops': number; 'Rows Removed by Filter'?: number; Plans?: PlanNode[] };

let standIn: StandIn;
let riderId: string;
let identity: RequestIdentity;

beforeAll(async () => {
  standIn = await startStandIn({ seed: true });
  const { db } = standIn;
  const rider = await db.query<{ id: string; auth_user_id: string }>(`select id, auth_user_id from public.app_users where email = 'rider@demo.pelamo.local'`);
  riderId = rider.rows[0].id;
  identity = { role: 'authenticated', claims: { sub: rider.rows[0].auth_user_id, role: 'authenticated', aud: 'authenticated' } };
  await addShops(db, 4);
  await growHistory(db, riderId, HISTORY);
  await growWaitingOrders(db, HISTORY);
  // The waiting return legs name their pickup rider; they go to another one, so that what the
  // rider holds unfinished is his own few orders, as for a rider at work.
  const [other] = await addRidersOnDuty(db, 1);
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(`update public.orders set staff_id = $2, inbound_rider_id = $2 where staff_id = $1 and status = 'ready_delivery'`, [riderId, other]);
  });
  await db.query('analyze');
}, START_TIMEOUT_MS);
afterAll(() => standIn?.stop());

function ordersRead(weekStart: string) {
  const params = new URLSearchParams({
    select: ORDER_SELECT.replace(/\s/g, ''),
    staff_id: `eq.${riderId}`,
    or: `(status.not.in.(completed,cancelled),completed_at.gte.${weekStart})`,
    order: 'created_at.desc',
  });
  return parseQuery(params);
}

/** Every scan of `orders` in the plan, with the rows it looked at. */
function ordersScans(node: PlanNode): { type: string; looked: number }[] {
  const own = node['Relation Name'] === 'orders' ? [{ type: node['Node Type'], looked: (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops'] }] : [];
  return [...own, ...(node.Plans ?? []).flatMap(ordersScans)];
}

it('reads only the unfinished orders and the week of finished ones, in order, from a long history', async () => {
  const weekStart = new Date(Date.now() - WEEK_MS).toISOString();
  const catalog = await loadCatalog(standIn.db);
  const plan = planRead(catalog, 'orders', ordersRead(weekStart), { single: false, stripNulls: false }, parsePrefer(null), false);

  const { body, n } = await standIn.db.asIdentity(identity, async (tx) => (await tx.query<{ body: string; n: number }>(plan.sql, plan.params)).rows[0]);
  const expected = await standIn.db.query<{ id: string }>(
    `select id from public.orders where staff_id = $1 and (status not in ('completed', 'cancelled') or completed_at >= $2) order by created_at desc`,
    [riderId, weekStart],
  );
  expect(n).toBeGreaterThan(50);
  expect((JSON.parse(String(bodyBytes(body))) as { id: string }[]).map((o) => o.id)).toEqual(expected.rows.map((r) => r.id));

  const explained = await standIn.db.asIdentity(identity, async (tx) => {
    const { rows } = await tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (analyze, format json) ${plan.sql}`, plan.params);
    return rows[0]['QUERY PLAN'][0].Plan;
  });
  const scans = ordersScans(explained);
  expect(scans.length).toBeGreaterThan(0);
  expect(scans.reduce((sum, scan) => sum + scan.looked, 0)).toBeLessThanOrEqual(n);
});
