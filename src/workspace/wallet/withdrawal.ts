/*
 * Takes a rider's withdrawal from typed drafts to a backend request. Edits store the drafts and
 * drop the remembered request key; confirming checks the drafts against the wallet state and opens
 * a dialog, whose confirm button sends the amount and number already checked. The key lives in the
 * memo, outside the state screens draw, and the busy flag in the store admits one submission at a
 * time.
 */
import { userFacingError } from '../../backend/errorWording';
import { money } from '../format';
import { reloadQuietly, type WorkspaceContext } from '../state/workspaceContext';
import { compareBaht, draftAmount, keepAmountCharacters, MIN_WITHDRAWAL_BAHT, normalizePromptPay, withdrawableOf, withdrawalRequestKey } from '../walletRules';

export function changeWithdrawAmount(context: WorkspaceContext, text: string): void {
  // An edited amount makes a different request, so it must not go out under the key of an earlier
  // failed attempt.
  context.memo.withdrawalRequestKey = null;
  context.store.update({ withdrawAmountDraft: keepAmountCharacters(text) });
}

export function changePromptPay(context: WorkspaceContext, text: string): void {
  context.memo.withdrawalRequestKey = null;
  context.store.update({ promptPayDraft: text });
}

/** Sends the withdrawal with a request key kept for retries of the same request. */
export async function submitWithdrawal(context: WorkspaceContext, amount: number, promptPay: string): Promise<void> {
  const { store, memo } = context;
  // No await separates this check from setting the flag, so a second call cannot slip between
  // them.
  if (store.get().withdrawalBusy) return;
  store.update({ withdrawalBusy: true });
  // A key left by a failed attempt is reused; it is cleared only on success or an edit.
  memo.withdrawalRequestKey ??= withdrawalRequestKey(context.now());
  try {
    const { error } = await context.client.rpc('request_wallet_withdrawal', {
      p_amount: amount,
      p_promptpay: promptPay,
      p_request_key: memo.withdrawalRequestKey,
    });
    if (error) throw error;
    memo.withdrawalRequestKey = null;
    store.update({ withdrawAmountDraft: '', promptPayDraft: promptPay });
    await reloadQuietly(context);
    if (!store.isClosed()) context.alert('ส่งคำขอถอนแล้ว', 'ระบบกันยอดไว้แล้ว แอดมินจะตรวจและโอนเข้าพร้อมเพย์ที่ระบุ');
  } catch (error) {
    if (!store.isClosed()) context.alert('ถอนเงินไม่สำเร็จ', userFacingError(error));
  } finally {
    store.update({ withdrawalBusy: false });
  }
}

/** Checks the withdrawal fields in order and asks before sending. */
export function confirmWithdrawal(context: WorkspaceContext): void {
  const state = context.store.get();
  const amount = draftAmount(state.withdrawAmountDraft);
  const promptPay = normalizePromptPay(state.promptPayDraft);
  const withdrawable = withdrawableOf(state);
  // A draft of 1.234 rounds to 123 satang, which gives back 1.23, so it counts as null here.
  if (amount === null || compareBaht(amount, MIN_WITHDRAWAL_BAHT) < 0) {
    context.alert('ยอดถอนไม่ถูกต้อง', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง');
    return;
  }
  // With a balance of 333.33 and a reserve of 100, exactly 233.33 still passes.
  if (compareBaht(amount, withdrawable) > 0) {
    context.alert('ยอดเงินไม่เพียงพอ', `ยอดที่ถอนได้ขณะนี้คือ ${money(withdrawable, ' บาท')}`);
    return;
  }
  if (promptPay.length !== 10 && promptPay.length !== 13) {
    context.alert('พร้อมเพย์ไม่ถูกต้อง', 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก');
    return;
  }
  context.alert('ยืนยันถอนเงิน', `ถอน ${money(amount, ' บาท')} เข้าพร้อมเพย์ ${promptPay}`, [
    { text: 'ยกเลิก', style: 'cancel' },
    { text: 'ยืนยัน', onPress: () => void submitWithdrawal(context, amount, promptPay) },
  ]);
}
