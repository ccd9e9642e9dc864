// Records the proof photo of a hand-over; the photo must already be in the order's folder.

import { requireRider } from '../_shared/account.ts';
import { optionalText, uuidField } from '../_shared/fields.ts';
import { Refusal, jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';
import { proofObjectPath, proofPublicUrl } from '../_shared/proofObject.ts';

const NOT_FOUND = 'ไม่พบรูปหลักฐานของงานนี้ กรุณาถ่ายรูปใหม่อีกครั้ง';

export const handler = jsonFunction('save-proof', async (body, context) => {
  const staffId = await requireRider(context);
  const orderId = uuidField(body, 'orderId', 'ไม่พบงานนี้ กรุณารีเฟรชสถานะงาน');
  const kind = body.kind;
  // Besides refusing other values, this narrows kind to the two literals before it reaches the
  // procedure.
  if (kind !== 'laundry' && kind !== 'delivery') throw new Refusal(400, 'ประเภทหลักฐานไม่ถูกต้อง');
  const fileUrl = optionalText(body, 'fileUrl', 2048) ?? '';
  const path = proofObjectPath(fileUrl);
  // The first folder of the path must be the order's own id, so a photo filed under another order
  // is refused. Only the path's side is lowercased, so the comparison counts on orderId being
  // lower case already.
  if (!path || path.split('/')[0].toLowerCase() !== orderId) throw new Refusal(400, NOT_FOUND);
  // The path and the public URL are stored together, and the URL is built from the checked path.
  const answer = await callProcedure<Record<string, unknown>>(context, 'rider_save_proof', {
    p_staff_id: staffId,
    p_order_id: orderId,
    p_kind: kind,
    p_storage_path: path,
    p_file_url: proofPublicUrl(path, fileUrl, context.env('SUPABASE_URL')),
    p_note: optionalText(body, 'note', 500),
  });
  return jsonResponse(answer);
});
