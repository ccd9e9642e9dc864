/*
 * Drives the wallet side of the workspace through a harness with a fake backend and device, from
 * typed amounts to the calls sent, the alerts shown and the state left behind. Top-ups are
 * followed from request through QR, watching and reconciling to a result, and withdrawals from
 * validation through confirmation to sending. Rows and stored values that opening must see are set
 * before the workspace opens, and pending promises are flushed before results are read. The top-up
 * cases run on fake timers, because the watch and the reconcile run are timed.
 */
import { flush } from '../../__tests__/support/fakeBackend';
import { ACCOUNT_ID, createWorkspaceHarness } from '../../__tests__/support/workspaceHarness';
import { pendingTopupKey, TOPUP_WATCH_MS } from '../topup';

const REFERENCE = 'stripe:wallet-topup:pi_123';
const QR = { qrImagePng: 'data:image/png;base64,AAAA', reference: REFERENCE };

/**
 * Opens a workspace with a chosen wallet. The balance, reserve and stored top-up go in before
 * `open()`, since opening is what loads and restores them; the flush lets that work settle, so a
 * case starts from loaded state.
 */
async function walletHarness(options: { balance?: number; reserve?: number; stored?: string } = {}) {
  const harness = createWorkspaceHarness();
  harness.backend.rows.staff_wallets = [{ staff_id: ACCOUNT_ID, balance: options.balance ?? 0 }];
  if (options.reserve !== undefined) harness.backend.rows.platform_settings = [{ rider_wallet_minimum_reserve: options.reserve }];
  if (options.stored !== undefined) harness.device.values.set(pendingTopupKey(ACCOUNT_ID), options.stored);
  harness.workspace.open();
  await flush();
  return harness;
}

/**
 * The same backend function also serves reconcile runs, which the workspace starts by itself;
 * leaving them out keeps the counts to top-ups the rider asked for.
 */
const topupCalls = (harness: ReturnType<typeof createWorkspaceHarness>) =>
  harness.backend.callsOf('request-wallet-topup').filter((body) => body.action !== 'reconcile');

describe('top-up', () => {
  // With a set clock the QR deadline can be compared exactly, and the watch and reconcile
  // intervals pass without waiting.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(Date.parse('2026-12-24T04:00:00Z'));
  });
  afterEach(() => jest.useRealTimers());

  // Both limits are inclusive, 20 and 5000, with at most two decimals. A refused amount raises an
  // alert and never reaches the backend.
  it.each([
    ['20', true],
    ['5000', true],
    ['19.99', false],
    ['5000.01', false],
    ['100.555', false],
    ['', false],
  ])('amount %j accepted: %s', async (amount, accepted) => {
    const harness = await walletHarness();
    harness.backend.handlers['request-wallet-topup'] = () => ({ data: QR });
    harness.workspace.changeTopupAmount(amount);
    await harness.workspace.topupWallet();
    expect(topupCalls(harness)).toHaveLength(accepted ? 1 : 0);
    if (!accepted) expect(harness.alerts[0].title).toBe('ยอดเติมเงินไม่ถูกต้อง');
    harness.workspace.close();
  });

  it('keeps only digits and the point of a typed amount', async () => {
    const harness = await walletHarness();
    harness.workspace.changeTopupAmount('1,250.50 บาท');
    expect(harness.state().topupAmountDraft).toBe('1250.50');
    harness.workspace.close();
  });

  it('retries with the same request key and makes a new one after an edit or a preset', async () => {
    const harness = await walletHarness();
    harness.backend.handlers['request-wallet-topup'] = () => ({ data: { error: 'ระบบชำระเงินไม่พร้อม' } });
    await harness.workspace.topupWallet();
    await harness.workspace.topupWallet();
    // The draft already opens as '300', so typing the same amount shows that the edit itself drops
    // the key, not a changed value.
    harness.workspace.changeTopupAmount('300');
    await harness.workspace.topupWallet();
    harness.workspace.chooseTopupPreset(500);
    await harness.workspace.topupWallet();
    const keys = topupCalls(harness).map((body) => body.requestKey as string);
    expect(keys[0]).toMatch(/^rider-topup-\d+-[0-9a-z]{1,10}$/);
    expect(keys[1]).toBe(keys[0]);
    // Four calls give three keys: the first two share one, the edit brings the second and the
    // preset the third.
    expect(new Set(keys).size).toBe(3);
    expect(harness.alerts.map((alert) => [alert.title, alert.message])).toContainEqual(['สร้าง QR เติมเงินไม่สำเร็จ', 'ระบบชำระเงินไม่พร้อม']);
    harness.workspace.close();
  });

  it('refuses an answer without a QR', async () => {
    const harness = await walletHarness();
    harness.backend.handlers['request-wallet-topup'] = () => ({ data: { reference: REFERENCE } });
    await harness.workspace.topupWallet();
    expect(harness.alerts).toEqual([{ title: 'สร้าง QR เติมเงินไม่สำเร็จ', message: 'ไม่พบ QR Code จาก Stripe', buttons: undefined }]);
    harness.workspace.close();
  });

  it('shows the QR for 10 minutes by default, keeps it under the local key and watches it every 3 seconds until it settles', async () => {
    const harness = await walletHarness();
    harness.backend.handlers['request-wallet-topup'] = () => ({ data: QR });
    harness.backend.rows.wallet_transactions = [{ id: 't1', transaction_type: 'topup', status: 'pending', reference: REFERENCE, amount: 300 }];
    await harness.workspace.topupWallet();
    await flush();
    // The amount is the draft the workspace opens with, and 600_000 ms is the ten minutes used
    // when the answer names no deadline.
    expect(harness.state().topupQr).toEqual({ amount: 300, deadline: Date.now() + 600_000, imageUrl: QR.qrImagePng, reference: REFERENCE });
    expect(JSON.parse(harness.device.values.get(pendingTopupKey(ACCOUNT_ID))!)).toEqual({ reference: REFERENCE, amount: 300 });

    const watched = () => harness.backend.reads.filter((table) => table === 'wallet_transactions').length;
    // Only reads after this point count, whatever opening and the top-up request have read before.
    const before = watched();
    for (let run = 0; run < 2; run += 1) {
      jest.advanceTimersByTime(TOPUP_WATCH_MS);
      // Flushing after each step lets one read settle before the next is due, so two intervals
      // give two reads.
      await flush();
    }
    expect(watched() - before).toBe(2);
    expect(harness.state().pendingTopup).not.toBeNull();

    // A watched row that turns 'cancelled' ends the watch as 'failed' and clears the QR and the
    // pending top-up together.
    harness.backend.rows.wallet_transactions = [{ id: 't1', transaction_type: 'topup', status: 'cancelled', reference: REFERENCE, amount: 300 }];
    jest.advanceTimersByTime(TOPUP_WATCH_MS);
    await flush();
    expect(harness.state()).toMatchObject({ topupQr: null, pendingTopup: null, topupResult: { amount: 300, status: 'failed' } });

    harness.workspace.dismissTopupResult();
    await flush();
    expect(harness.state().topupResult).toBeNull();
    // With the stored reference gone, a later opening has no settled top-up to restore.
    expect(harness.device.values.has(pendingTopupKey(ACCOUNT_ID))).toBe(false);
    harness.workspace.close();
  });

  it('reconciles pending top-ups at once, every 30 seconds and on each return, one run at a time and only in the foreground', async () => {
    // The shared helper is not used here because the first reconcile starts on opening, so its row
    // and handler must be in place before that.
    const harness = createWorkspaceHarness();
    harness.backend.rows.wallet_transactions = [{ id: 't1', transaction_type: 'topup', status: 'pending', reference: 'stripe:wallet-topup:old' }];
    let finish: (() => void) | null = null;
    // The answer is held back until `finish` is called, which keeps the first run in flight while
    // other triggers arrive.
    harness.backend.handlers['request-wallet-topup'] = () => new Promise((resolve) => (finish = () => resolve({ data: {} })));
    harness.workspace.open();
    await flush();
    const reconciles = () => harness.backend.callsOf('request-wallet-topup').filter((body) => body.action === 'reconcile').length;
    expect(reconciles()).toBe(1);
    // A return to the foreground and a full interval both fall within the unfinished run, and
    // neither starts a second one.
    harness.device.setActive(false);
    harness.device.setActive(true);
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(reconciles()).toBe(1);

    finish!();
    await flush();
    // The run is over now, so it is the background alone that holds back the interval's call;
    // coming back then reconciles without waiting for the next interval.
    harness.device.setActive(false);
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(reconciles()).toBe(1);
    harness.device.setActive(true);
    await flush();
    expect(reconciles()).toBe(2);
    harness.workspace.close();
  });

  // A stored top-up is taken only with a reference of the wallet top-up form and an amount that is
  // a number above zero. The text '300' is refused, and text that is not JSON gives null instead
  // of an error.
  it.each([
    [JSON.stringify({ reference: REFERENCE, amount: 300 }), { reference: REFERENCE, amount: 300 }],
    [JSON.stringify({ reference: 'other:1', amount: 300 }), null],
    [JSON.stringify({ reference: REFERENCE, amount: 0 }), null],
    [JSON.stringify({ reference: REFERENCE, amount: '300' }), null],
    ['not json', null],
  ])('restores %s on opening as %j', async (stored, pending) => {
    const harness = await walletHarness({ stored });
    harness.backend.rows.wallet_transactions = [];
    expect(harness.state().pendingTopup).toEqual(pending);
    harness.workspace.close();
  });
});

describe('withdrawal', () => {
  // With 150 held and 100 reserved, 50 can be withdrawn, so 50 passes and 50.01 does not. A number
  // written with +66 is turned into its local form with a leading 0; after that only 10 or 13
  // digits are accepted, so 11 and 12 are refused.
  it.each([
    ['50', '0812345678', 'ยืนยันถอนเงิน', 'ถอน 50 บาท เข้าพร้อมเพย์ 0812345678'],
    ['50.01', '0812345678', 'ยอดเงินไม่เพียงพอ', 'ยอดที่ถอนได้ขณะนี้คือ 50 บาท'],
    ['0.5', '0812345678', 'ยอดถอนไม่ถูกต้อง', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['10.555', '0812345678', 'ยอดถอนไม่ถูกต้อง', 'กรุณากรอกยอดตั้งแต่ 1 บาท และมีทศนิยมไม่เกิน 2 ตำแหน่ง'],
    ['20', '+66 81 234 5678', 'ยืนยันถอนเงิน', 'ถอน 20 บาท เข้าพร้อมเพย์ 0812345678'],
    ['20', '1103700012346', 'ยืนยันถอนเงิน', 'ถอน 20 บาท เข้าพร้อมเพย์ 1103700012346'],
    ['20', '08123456789', 'พร้อมเพย์ไม่ถูกต้อง', 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก'],
    ['20', '081234567890', 'พร้อมเพย์ไม่ถูกต้อง', 'กรุณากรอกเบอร์โทร 10 หลัก หรือเลขบัตรประชาชน 13 หลัก'],
  ])('of %j to %j with 150 held and 100 reserved asks %j', async (amount, promptPay, title, message) => {
    const harness = await walletHarness({ balance: 150, reserve: 100 });
    harness.workspace.changeWithdrawAmount(amount);
    harness.workspace.changePromptPay(promptPay);
    harness.workspace.confirmWithdrawal();
    expect(harness.alerts[0]).toMatchObject({ title, message });
    harness.workspace.close();
  });

  // These pairs do not subtract evenly in floating point: 150.1 - 100 gives 50.099999999999994.
  // Unrounded, the offered amount would break the two-decimal rule when typed back, so the rider
  // could not withdraw everything.
  it.each([
    [333.33, 100, '233.33'],
    [150.1, 100, '50.1'],
    [1000.3, 0.1, '1,000.2'],
    [100.3, 99.1, '1.2'],
    [5000.01, 4998.9, '1.11'],
  ])('with %p held and %p reserved takes the whole withdrawable amount to confirmation', async (balance, reserve, shown) => {
    const harness = await walletHarness({ balance, reserve });
    const withdrawable = harness.derived().withdrawable;
    // The message shows thousands separators, so '1,000.2' loses its comma before it is compared
    // as a number.
    expect(withdrawable).toBe(Number(shown.replace(',', '')));
    harness.workspace.changeWithdrawAmount(String(withdrawable));
    harness.workspace.changePromptPay('0812345678');
    harness.workspace.confirmWithdrawal();
    expect(harness.alerts.at(-1)).toMatchObject({ title: 'ยืนยันถอนเงิน', message: `ถอน ${shown} บาท เข้าพร้อมเพย์ 0812345678` });
    harness.press('ยืนยัน');
    await flush();
    // Nothing is sent until the confirm button is pressed, and the backend then gets the plain
    // number, not the formatted text.
    expect(harness.backend.callsOf('request_wallet_withdrawal')).toEqual([expect.objectContaining({ p_amount: withdrawable })]);
    harness.workspace.close();
  });

  it('sends on confirmation, keeps the key for a retry and drops it when the fields change', async () => {
    const harness = await walletHarness({ balance: 1000, reserve: 100 });
    harness.backend.handlers.request_wallet_withdrawal = () => ({ error: { message: 'fetch failed' } });
    harness.workspace.changeWithdrawAmount('200');
    // No PromptPay number is typed, so the draft filled from the profile's phone at opening is
    // used.
    harness.workspace.confirmWithdrawal();
    harness.press('ยืนยัน');
    await flush();
    // Calling submit directly skips the dialog. The fields have not changed since the failed
    // attempt, so the key is reused and the backend can tell a retry from a new request.
    await harness.workspace.submitWithdrawal(200, '0812345678');
    harness.workspace.changePromptPay('0899999999');
    await harness.workspace.submitWithdrawal(200, '0899999999');
    const keys = harness.backend.callsOf('request_wallet_withdrawal').map((args) => args.p_request_key as string);
    expect(keys[0]).toMatch(/^rider-withdrawal-\d+-/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(harness.alerts.at(-1)).toMatchObject({ title: 'ถอนเงินไม่สำเร็จ', message: 'เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง' });
    // A failed withdrawal leaves the typed amount in place for another try.
    expect(harness.state().withdrawAmountDraft).toBe('200');

    // Without the failing handler the fake backend accepts the call. Success empties the amount
    // but keeps the PromptPay number for the next withdrawal.
    delete harness.backend.handlers.request_wallet_withdrawal;
    await harness.workspace.submitWithdrawal(200, '0899999999');
    expect(harness.state()).toMatchObject({ withdrawAmountDraft: '', promptPayDraft: '0899999999', withdrawalBusy: false });
    expect(harness.alerts.at(-1)?.title).toBe('ส่งคำขอถอนแล้ว');
    harness.workspace.close();
  });
});
