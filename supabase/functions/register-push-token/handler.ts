// Ties the phone's push token to the calling account, or removes it at sign-out.

import { requireAccount } from '../_shared/account.ts';
import { optionalBoolean, optionalText } from '../_shared/fields.ts';
import { Refusal, jsonFunction, jsonResponse } from '../_shared/http.ts';
import { callProcedure } from '../_shared/procedure.ts';

export const handler = jsonFunction('register-push-token', async (body, context) => {
  const account = await requireAccount(context);
  const remove = optionalBoolean(body, 'remove') ?? false;
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (!token || token.length > 4096 || token.includes('\u0000')) throw new Refusal(400, 'รหัสการแจ้งเตือนไม่ถูกต้อง');
  // A blocked account may still sign out and drop its token, but may not register one.
  if (!remove && !account.isActive) throw new Refusal(403, 'บัญชีนี้ถูกระงับการใช้งาน กรุณาติดต่อทีมช่วยเหลือ');
  const answer = await callProcedure<Record<string, unknown>>(context, 'register_push_token', {
    p_user_id: account.id,
    p_token: token,
    p_remove: remove,
    p_platform: optionalText(body, 'platform', 40),
  });
  return jsonResponse(answer);
});
