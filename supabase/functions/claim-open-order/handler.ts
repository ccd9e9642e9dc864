// Takes an open order; one outside the rider's radius only with his confirmation.

import { requireRider } from '../_shared/account.ts';
import { optionalBoolean, optionalText, uuidField } from '../_shared/fields.ts';
import { jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('claim-open-order', async (body, context) => {
  // The rider comes from the verified context, never from the body, so a request cannot name
  // another rider.
  const staffId = await requireRider(context);
  // An absent `confirmOutsideRadius` is sent as false. A refusal with SQLSTATE RF409 leaves this
  // call as a `Refusal` with status 409.
  const answer = await callProcedure<Record<string, unknown>>(context, 'rider_claim_open_order', {
    p_staff_id: staffId,
    p_order_id: uuidField(body, 'orderId', 'ไม่พบงานนี้ กรุณารีเฟรชรายการงาน'),
    p_confirm_outside_radius: optionalBoolean(body, 'confirmOutsideRadius') ?? false,
    p_note: optionalText(body, 'note', 500),
  });
  return jsonResponse(answer);
});
