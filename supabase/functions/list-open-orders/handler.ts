// The orders waiting for a rider around the caller, with his distance and travel time to each.

import { requireRider } from '../_shared/account.ts';
import { jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('list-open-orders', async (_body, context) => {
  const staffId = await requireRider(context);
  const orders = await callProcedure<unknown[] | null>(context, 'rider_list_open_orders', { p_staff_id: staffId });
  return jsonResponse({ orders: orders ?? [] });
});
