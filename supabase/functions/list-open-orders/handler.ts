// The orders waiting for a rider around the caller, with his distance and travel time to each.
// One procedure finds the caller's account, refuses him as `requireRider` would, and lists them:
// one call back into the backend instead of a look-up and then the list.

import { SIGN_IN_FIRST } from '../_shared/account.ts';
import { jsonFunction, jsonResponse, Refusal } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('list-open-orders', async (_body, context) => {
  if (!context.caller) throw new Refusal(401, SIGN_IN_FIRST);
  const orders = await callProcedure<unknown[] | null>(context, 'rider_list_open_orders_for_user', { p_auth_user_id: context.caller.id });
  return jsonResponse({ orders: orders ?? [] });
});
