// The orders waiting for a rider around the caller, with his distance and travel time to each.
// One procedure finds the caller's account, refuses him as `requireRider` would, and lists them:
// one call back into the backend instead of a look-up and then the list. The list goes out as
// the procedure wrote it: parsing a city's list and writing it again cost more than the rest of
// the call.

import { SIGN_IN_FIRST } from '../_shared/account.ts';
import { jsonFunction, jsonPartsResponse, Refusal } from '../_shared/http.ts';
import { callProcedureForJson } from '../_shared/procedure.ts';

const isNull = (json: Uint8Array) => json.length === 4 && new TextDecoder().decode(json) === 'null';

export const handler = jsonFunction('list-open-orders', async (_body, context) => {
  if (!context.caller) throw new Refusal(401, SIGN_IN_FIRST);
  const orders = await callProcedureForJson(context, 'rider_list_open_orders_for_user', { p_auth_user_id: context.caller.id });
  return jsonPartsResponse(['{"orders":', isNull(orders) ? '[]' : orders, '}']);
});
