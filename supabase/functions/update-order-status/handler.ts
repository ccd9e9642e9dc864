// One step of the rider's order along its road; the procedure decides whether it may be taken.

import { requireRider } from '../_shared/account.ts';
import { optionalNumber, optionalPosition, optionalText, uuidField } from '../_shared/fields.ts';
import { Refusal, jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('update-order-status', async (body, context) => {
  const staffId = await requireRider(context);
  const orderId = uuidField(body, 'orderId', 'ไม่พบงานนี้ กรุณารีเฟรชสถานะงาน');
  const nextStatus = optionalText(body, 'nextStatus', 40);
  if (!nextStatus) throw new Refusal(400, 'ไม่ระบุสถานะถัดไป กรุณารีเฟรชสถานะงานแล้วลองอีกครั้ง');
  const minutes = optionalNumber(body, 'washingMinutes', 'กรุณากรอกเวลาซักอย่างน้อย 1 นาที', { min: 0 });
  const position = optionalPosition(body);
  const answer = await callProcedure<Record<string, unknown>>(context, 'rider_update_order_status', {
    p_staff_id: staffId,
    p_order_id: orderId,
    p_next_status: nextStatus,
    p_detail: optionalText(body, 'detail', 500),
    // Part minutes count as a whole minute more: the lock never ends before the time asked for.
    p_washing_minutes: minutes === null ? null : Math.min(Math.ceil(minutes), 100000),
    p_lat: position?.lat ?? null,
    p_lng: position?.lng ?? null,
    p_district: optionalText(body, 'district', 120),
  });
  return jsonResponse(answer);
});
