/*
 * Takes a wallet top-up from typed amount to settled result. The amount becomes a PromptPay QR and
 * a pending top-up, which is held in the store and also saved on the device under a per-account
 * key, so that it can be picked up again after a restart. Status checks read the pending top-up
 * from the store and replace it with a result once its transaction has closed. A request key in
 * the memo ties retries of one request together until a QR arrives or the amount is edited.
 */
import { formatFunctionError } from '../formatFunctionError';
import { invokeFunction } from '../state/invokeFunction';
import { exclusive, reloadInBackground, reloadQuietly, type WorkspaceContext } from '../state/workspaceContext';
import { compareBaht, draftAmount, keepAmountCharacters, topupOutcome, topupRequestKey } from '../walletRules';

export const PENDING_TOPUP_KEY_PREFIX = 'pending-wallet-topup:';
export const TOPUP_REFERENCE_PREFIX = 'stripe:wallet-topup:';
export const TOPUP_WATCH_MS = 3000;
export const TOPUP_RECONCILE_MS = 30_000;
/**
 * Used when the answer carries no finite lifetime: 600 seconds put the deadline ten minutes ahead.
 */
export const QR_LIFETIME_DEFAULT_S = 600;

export const pendingTopupKey = (accountId: string) => `${PENDING_TOPUP_KEY_PREFIX}${accountId}`;

export function changeTopupAmount(context: WorkspaceContext, text: string): void {
  // An edited amount is a different request, so it must not go out under the key of an earlier
  // failed attempt.
  context.memo.topupRequestKey = null;
  context.store.update({ topupAmountDraft: keepAmountCharacters(text) });
}

type TopupAnswer = { error?: string; qrImagePng?: string; reference?: string; expiresInSeconds?: number };

/** Creates a PromptPay QR for the amount in the field and starts watching it. */
export async function topupWallet(context: WorkspaceContext): Promise<void> {
  const { store, memo } = context;
  const state = store.get();
  // No await stands between this check and setting the flag, so two quick taps cannot both get
  // through.
  if (state.topupBusy) return;
  const amount = draftAmount(state.topupAmountDraft);
  // Both limits are inclusive and compared in satang: 20 and 5000 pass, while 19.99 gives 1999
  // against 2000 and is refused. An empty field or a third decimal has already become null.
  if (amount === null || compareBaht(amount, 20) < 0 || compareBaht(amount, 5000) > 0) {
    context.alert('ยอดเติมเงินไม่ถูกต้อง', 'กรุณากรอกยอด 20–5,000 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง');
    return;
  }
  store.update({ topupBusy: true });
  // A key left by a failed attempt is reused, so a retry of the same amount carries the same key.
  memo.topupRequestKey ??= topupRequestKey(context.now());
  try {
    const answer = await invokeFunction<TopupAnswer>(context.client, 'request-wallet-topup', { amount, requestKey: memo.topupRequestKey });
    if (answer?.error) throw new Error(answer.error);
    // Both are needed: the image to show, and the reference by which checkTopupStatus finds the
    // transaction.
    if (!answer?.qrImagePng || !answer.reference) throw new Error('ไม่พบ QR Code จาก Stripe');
    // Cleared only once a usable answer is in; the throws above skip this line and so keep the key
    // for a retry.
    memo.topupRequestKey = null;
    const seconds = typeof answer.expiresInSeconds === 'number' && Number.isFinite(answer.expiresInSeconds) ? answer.expiresInSeconds : QR_LIFETIME_DEFAULT_S;
    const pending = { reference: answer.reference, amount };
    store.update({
      topupQr: { amount, deadline: context.now() + seconds * 1000, imageUrl: answer.qrImagePng, reference: answer.reference },
      topupResult: null,
      pendingTopup: pending,
    });
    // Not awaited, and a failed write is ignored: the QR still shows and is still watched, and
    // only the pick-up after a restart is lost.
    context.device.storage.setItem(pendingTopupKey(context.accountId), JSON.stringify(pending)).catch(() => undefined);
    reloadInBackground(context);
  } catch (error) {
    const message = await formatFunctionError(error, 'กรุณาลองใหม่อีกครั้ง');
    if (!store.isClosed()) context.alert('สร้าง QR เติมเงินไม่สำเร็จ', message);
  } finally {
    // Runs after success and failure alike; otherwise the busy check at the top would block every
    // later attempt.
    store.update({ topupBusy: false });
  }
}

/** Picks up a top-up created before the app last closed. */
export async function restorePendingTopup(context: WorkspaceContext): Promise<void> {
  try {
    const raw = await context.device.storage.getItem(pendingTopupKey(context.accountId));
    if (!raw || context.store.isClosed()) return;
    const value: unknown = JSON.parse(raw);
    // JSON null parses without an error and has typeof "object", hence the separate test for it.
    if (!value || typeof value !== 'object') return;
    const { reference, amount } = value as { reference?: unknown; amount?: unknown };
    if (typeof reference !== 'string' || !reference.startsWith(TOPUP_REFERENCE_PREFIX)) return;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return;
    // Decided inside the update, because a top-up may have been created while storage was being
    // read; that newer one wins.
    context.store.update((state) => (state.pendingTopup ? {} : { pendingTopup: { reference, amount } }));
  } catch {
    // a key that cannot be read or parsed is no top-up to watch
  }
}

export function closeTopupQr(context: WorkspaceContext): void {
  // Only the QR goes. The pending top-up stays, so a payment already made is still noticed by
  // checkTopupStatus.
  context.store.update({ topupQr: null });
}

export function dismissTopupResult(context: WorkspaceContext): void {
  context.store.update({ topupResult: null });
  // The saved copy lasts until the result is dismissed, so an app closed before then restores the
  // top-up and settles it again.
  context.device.storage.removeItem(pendingTopupKey(context.accountId)).catch(() => undefined);
}

/** One look at the watched top-up; settles it into a result once its transaction is closed. */
export async function checkTopupStatus(context: WorkspaceContext): Promise<void> {
  const pending = context.store.get().pendingTopup;
  if (!pending || context.store.isClosed()) return;
  const { data, error } = await context.client
    .from('wallet_transactions')
    .select('status')
    .eq('reference', pending.reference)
    .maybeSingle();
  // A failed query or a row not found leaves the top-up pending for another look.
  if (error || !data || context.store.isClosed()) return;
  const outcome = topupOutcome(data.status);
  if (!outcome) return;
  await reloadQuietly(context);
  // Other work may have run during the awaits, so the result is written only if the same reference
  // is still pending.
  context.store.update((state) =>
    state.pendingTopup?.reference === pending.reference
      ? { topupQr: null, topupResult: { amount: pending.amount, status: outcome }, pendingTopup: null }
      : {},
  );
}

/** Asks the backend to settle every pending top-up with the payment processor. */
export async function reconcileTopups(context: WorkspaceContext): Promise<void> {
  if (!context.device.foreground.isActive() || context.store.isClosed()) return;
  // The timer and the foreground return both start runs; one at a time.
  await exclusive(context, 'reconcile-topups', async () => {
    try {
      await invokeFunction(context.client, 'request-wallet-topup', { action: 'reconcile' });
      await reloadQuietly(context);
    } catch {
      // tried again on the next run
    }
  });
}
