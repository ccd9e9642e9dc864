// The rider's answer to an offer: accepted, rejected, or expired when his window ran out.

import { requireRider } from '../_shared/account.ts';
import { optionalText, uuidField } from '../_shared/fields.ts';
import { Refusal, jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

const RESPONSES = new Set(['accepted', 'rejected', 'expired']);

export const handler = jsonFunction('respond-order-offer', async (body, context) => {
  // The rider's id comes from requireRider, not from the body, so a caller cannot answer under an
  // id he sends.
  const staffId = await requireRider(context);
  const assignmentId = uuidField(body, 'assignmentId', 'ไม่พบข้อเสนองานนี้ กรุณารีเฟรชรายการงาน');
  const response = body.response;
  // The match is exact, so 'Accepted' is refused. The typeof test comes first because the body's
  // value may be of any type.
  if (typeof response !== 'string' || !RESPONSES.has(response)) throw new Refusal(400, 'คำตอบไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง');
  // The procedure's answer goes back to the phone unchanged.
  const answer = await callProcedure<Record<string, unknown>>(context, 'rider_respond_offer', {
    p_staff_id: staffId,
    p_assignment_id: assignmentId,
    p_response: response,
    p_note: optionalText(body, 'note', 500),
  });
  return jsonResponse(answer);
});
