// Makes a PromptPay QR for a wallet top-up, or reconciles the rider's open top-ups.

import { requireRider } from '../_shared/account.ts';
import { Refusal, jsonFunction, jsonResponse } from '../_shared/http.ts';
import { createTopup, reconcileTopups } from '../_shared/topups.ts';

const AMOUNT_MESSAGE = 'กรุณากรอกยอด 20–5,000 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง';

/**
 * Each request takes one of two roads: 'reconcile' returns before any amount is read, and
 * everything else must pass the amount and key checks before createTopup runs.
 */
export const handler = jsonFunction('request-wallet-topup', async (body, context) => {
  const staffId = await requireRider(context);
  if (body.action === 'reconcile') {
    return jsonResponse({ reconciled: await reconcileTopups(context, staffId) });
  }
  // A missing or null action counts as 'create'.
  if (body.action !== undefined && body.action !== null && body.action !== 'create') {
    throw new Refusal(400, 'ไม่รองรับคำขอรูปแบบนี้');
  }
  // A numeric string is converted; any other type becomes NaN, which the next check refuses.
  const amount = typeof body.amount === 'number' ? body.amount : typeof body.amount === 'string' ? Number(body.amount) : Number.NaN;
  // The rounding test refuses more than two decimals: 20.123 becomes 2012 / 100 = 20.12, which
  // differs, while 20.5 comes back unchanged.
  if (!Number.isFinite(amount) || amount < 20 || amount > 5000 || Math.round(amount * 100) / 100 !== amount) {
    throw new Refusal(400, AMOUNT_MESSAGE);
  }
  const requestKey = typeof body.requestKey === 'string' ? body.requestKey.trim() : '';
  if (!/^[A-Za-z0-9_-]{8,120}$/.test(requestKey)) throw new Refusal(400, 'คำขอเติมเงินไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง');
  return jsonResponse(await createTopup(context, staffId, amount, requestKey));
});
