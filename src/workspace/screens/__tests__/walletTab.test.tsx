/*
 * Checks the wallet screen against rows in a fake backend: the balance and what can be withdrawn,
 * top-ups, withdrawals with their confirmation, the list of movements and the weekly summary. The
 * clock is frozen at `NOW`, and the row builders date their rows backwards from it, so ages such
 * as "2 minutes ago" come out the same on each run. Tests render through `renderInWorkspace`, act
 * on the screen, and then compare the drawn text, the recorded alerts or the bodies the backend
 * received. `advance` moves the clock and lets pending answers arrive.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FIRST_MOVEMENTS } from '../wallet/WalletMovements';
import { WalletTab } from '../wallet/WalletTab';
import { advance, renderInWorkspace } from './walletProfileRender';

const NOW = Date.parse('2026-12-24T10:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MINUTE = 60_000;

// The clock starts at `NOW`, the instant `ago` counts from. With the real time the expected ages
// would not match.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The update time is two minutes back, which is where the "2 minutes ago" in the footnote comes
 * from.
 */
const wallet = (balance: number) => ({ staff_id: 'rider-1', currency: 'THB', balance, updated_at: ago(2 * MINUTE), created_at: ago(MINUTE * 600) });

/**
 * The defaults describe a completed top-up of 300. `index` gives the row its id and makes it that
 * many minutes old, so a higher index is an older movement. `fields` is spread last and can
 * replace any default.
 */
const movement = (fields: Record<string, unknown>, index = 0) => ({
  id: `t${index}`,
  transaction_type: 'topup',
  status: 'completed',
  amount: 300,
  payout_destination: null,
  payout_reference: null,
  review_note: null,
  description: null,
  reference: null,
  created_at: ago(index * MINUTE),
  ...fields,
});

const withdrawButton = () => screen.getByRole('button', { name: /ถอนเงิน$/ });
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) => element.props.accessibilityState?.disabled === true;

describe('WalletTab balance and withdrawable', () => {
  // The reserve is 100 baht: 250 leaves 150 to withdraw, and 80 gives 0 rather than −20. 333.33 −
  // 100 is not exact in floating point and must still read 233.33. Without a wallet row the
  // balance is 0 and the update time is a dash. The button is disabled where nothing can be
  // withdrawn.
  it.each([
    ['a balance above the reserve', [wallet(250)], 'ถอนได้ 150 บาท · สำรองขั้นต่ำ 100 บาท · อัปเดต 2 นาทีที่ผ่านมา', '250 บาท', false],
    ['a balance whose difference is not exact in binary', [wallet(333.33)], 'ถอนได้ 233.33 บาท', '333.33 บาท', false],
    ['a balance below the reserve', [wallet(80)], 'ถอนได้ 0 บาท', '80 บาท', true],
    ['no wallet row', [], 'ถอนได้ 0 บาท · สำรองขั้นต่ำ 100 บาท · อัปเดต —', '0 บาท', true],
  ])('with %s shows the withdrawable of the wallet rule', async (_, wallets, footnote, balance, disabled) => {
    await renderInWorkspace(<WalletTab />, { rows: { staff_wallets: wallets } });
    const card = within(screen.getByTestId('wallet-balance-card'));
    expect(card.getByText(balance)).toBeTruthy();
    // Escapes the dots and other pattern characters, then anchors the start alone, so a row may
    // give just the beginning of the footnote.
    expect(card.getByText(new RegExp(`^${footnote.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeTruthy();
    expect(isDisabled(withdrawButton())).toBe(disabled);
  });

  it('follows the clock in the update time', async () => {
    await renderInWorkspace(<WalletTab />, { rows: { staff_wallets: [wallet(250)] } });
    // The wallet was two minutes old at `NOW`, so one more minute must read as three without a new
    // load.
    await advance(MINUTE);
    expect(screen.getByText(/อัปเดต 3 นาทีที่ผ่านมา$/)).toBeTruthy();
  });
});

describe('WalletTab top-up', () => {
  const chipSelected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

  // A typed "1,000" is stored as "1000" yet marks the chip labelled "1,000". "300.0" stays as
  // typed and marks no chip, although it equals 300 as a number.
  it.each([
    ['the initial draft', null, '300', '300'],
    ['a grouped number typed', '1,000', '1000', '1,000'],
    ['a number with a trailing decimal', '300.0', '300.0', null],
  ])('with %s marks the matching chip only', async (_, typed, fieldValue, selectedChip) => {
    await renderInWorkspace(<WalletTab />);
    const field = screen.getByPlaceholderText('จำนวนบาท');
    if (typed !== null) await fireEvent.changeText(field, typed);
    expect(screen.getByPlaceholderText('จำนวนบาท').props.value).toBe(fieldValue);
    // `toBe` needs a real true or false, so a chip without a `selected` state fails too.
    for (const chip of ['100', '300', '500', '1,000']) expect(chipSelected(chip)).toBe(chip === selectedChip);
  });

  it('sends the chosen chip amount, with a new request key after the choice changes', async () => {
    // The handler fails each time, so the same top-up can be sent again and the request keys
    // compared.
    const { backend } = await renderInWorkspace(<WalletTab />, {
      handlers: { 'request-wallet-topup': () => ({ error: new Error('down') }) },
      rows: { staff_profiles: [{ user_id: 'rider-1', commission_rate: 0.125 }] },
    });
    expect(screen.getByText(/ค่าคอมมิชชั่นประมาณ 13%$/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '500' }));
    expect(screen.getByPlaceholderText('จำนวนบาท').props.value).toBe('500');
    await fireEvent.press(screen.getByRole('button', { name: /สร้าง QR เติมเงิน$/ }));
    await advance(0);
    await fireEvent.press(screen.getByRole('button', { name: /สร้าง QR เติมเงิน$/ }));
    await advance(0);
    await fireEvent.press(screen.getByRole('button', { name: '100' }));
    await fireEvent.press(screen.getByRole('button', { name: /สร้าง QR เติมเงิน$/ }));
    await advance(0);
    const sent = backend.callsOf('request-wallet-topup');
    expect(sent.map((body) => body.amount)).toEqual([500, 500, 100]);
    // A retry of the unchanged 500 must reuse its key, while the move to 100 must produce another
    // one.
    expect(sent[1].requestKey).toBe(sent[0].requestKey);
    expect(sent[2].requestKey).not.toBe(sent[0].requestKey);
  });
});

describe('WalletTab withdrawal', () => {
  it('refuses an amount beyond the reserve in Thai and sends nothing', async () => {
    const { alerts, backend } = await renderInWorkspace(<WalletTab />, { rows: { staff_wallets: [wallet(150)] } });
    // From 150 with a reserve of 100, 50 can be withdrawn, so this is one hundredth too much.
    await fireEvent.changeText(screen.getByLabelText('จำนวนเงินที่ต้องการถอน'), '50.01');
    await fireEvent.press(withdrawButton());
    expect(alerts.at(-1)).toMatchObject({ title: 'ยอดเงินไม่เพียงพอ', message: 'ยอดที่ถอนได้ขณะนี้คือ 50 บาท' });
    expect(backend.callsOf('request_wallet_withdrawal')).toEqual([]);
  });

  it('asks before sending; "ยกเลิก" changes nothing and "ยืนยัน" sends the normalised number', async () => {
    const { alerts, answer, backend } = await renderInWorkspace(<WalletTab />, { rows: { staff_wallets: [wallet(150)] } });
    await fireEvent.changeText(screen.getByLabelText('จำนวนเงินที่ต้องการถอน'), '50');
    // The spaces are dropped and +66 becomes a leading 0, giving 0812345678 in both the question
    // and the request.
    await fireEvent.changeText(screen.getByLabelText('หมายเลขพร้อมเพย์'), '+66 81 234 5678');
    await fireEvent.press(withdrawButton());
    expect(alerts.at(-1)).toMatchObject({ title: 'ยืนยันถอนเงิน', message: 'ถอน 50 บาท เข้าพร้อมเพย์ 0812345678' });

    await answer('ยกเลิก');
    expect(backend.callsOf('request_wallet_withdrawal')).toEqual([]);
    // Cancelling keeps the draft, so the second press below asks about the same withdrawal.
    expect(screen.getByLabelText('จำนวนเงินที่ต้องการถอน').props.value).toBe('50');

    await fireEvent.press(withdrawButton());
    await answer('ยืนยัน');
    // The list holds one call, so the cancelled round sent nothing. The key contains changing
    // parts and is therefore matched by its shape.
    expect(backend.callsOf('request_wallet_withdrawal')).toEqual([
      { p_amount: 50, p_promptpay: '0812345678', p_request_key: expect.stringMatching(/^rider-withdrawal-\d+-[0-9a-z]+$/) },
    ]);
    expect(alerts.at(-1)?.title).toBe('ส่งคำขอถอนแล้ว');
    // The amount is cleared once the request has been accepted, so another press cannot repeat it
    // unchanged.
    expect(screen.getByLabelText('จำนวนเงินที่ต้องการถอน').props.value).toBe('');
  });

  // Both "pending" and "reviewing" count as waiting, which makes two. A completed withdrawal does
  // not count, and the hint then states the reserve instead.
  it.each([
    ['no withdrawal waiting', 'ต้องคงยอดสำรองไว้ 100 บาท', [movement({ transaction_type: 'withdrawal', status: 'completed', amount: -50 })]],
    [
      'two withdrawals waiting',
      'รอโอน 2 รายการ',
      [movement({ transaction_type: 'withdrawal', status: 'pending', amount: -50 }, 1), movement({ transaction_type: 'withdrawal', status: 'reviewing', amount: -20 }, 2)],
    ],
  ])('with %s hints "%s"', async (_, hint, transactions) => {
    await renderInWorkspace(<WalletTab />, { rows: { wallet_transactions: transactions } });
    expect(screen.getByText(hint)).toBeTruthy();
  });
});

describe('WalletTab movements', () => {
  // Negative amounts use the minus sign U+2212, not a hyphen. A payout destination shows just its
  // last four digits: ten digits give six dots, thirteen give nine. A payout reference or a
  // refusal note takes the place of the destination. The expired and the cancelled top-up share
  // the status "cancelled" and differ in their description, which is what separates their badges.
  // A missing amount reads as +0.
  it.each([
    ['a completed top-up', { amount: 300 }, 'เติมเงินด้วย PromptPay', '+300 บาท', 'ธุรกรรมกระเป๋าเงิน', 'สำเร็จ'],
    [
      'a pending withdrawal',
      { transaction_type: 'withdrawal', status: 'pending', amount: -200, payout_destination: '0812345678' },
      'ถอนเงินเข้าพร้อมเพย์',
      '\u2212200 บาท',
      'พร้อมเพย์ ••••••5678',
      'รอดำเนินการ',
    ],
    [
      'a paid withdrawal',
      { transaction_type: 'withdrawal', amount: -1500, payout_reference: 'TRF-001', payout_destination: '0812345678' },
      'ถอนเงินเข้าพร้อมเพย์',
      '\u22121,500 บาท',
      'โอนแล้ว · อ้างอิง TRF-001',
      'สำเร็จ',
    ],
    [
      'a refused withdrawal with a note',
      { transaction_type: 'withdrawal', status: 'failed', amount: -100, review_note: 'ชื่อบัญชีไม่ตรง', payout_destination: '0812345678' },
      'ถอนเงินเข้าพร้อมเพย์',
      '\u2212100 บาท',
      'ไม่อนุมัติ · ชื่อบัญชีไม่ตรง',
      'ไม่สำเร็จ',
    ],
    [
      'a refused withdrawal without a note',
      { transaction_type: 'withdrawal', status: 'failed', amount: -100, payout_destination: '1234567890123' },
      'ถอนเงินเข้าพร้อมเพย์',
      '\u2212100 บาท',
      'พร้อมเพย์ •••••••••0123',
      'ไม่สำเร็จ',
    ],
    ['a cancelled withdrawal', { transaction_type: 'withdrawal', status: 'cancelled', amount: -40 }, 'ถอนเงินเข้าพร้อมเพย์', '\u221240 บาท', 'พร้อมเพย์ —', 'ไม่สำเร็จ'],
    ['a refund', { transaction_type: 'refund', amount: 100, description: 'คืนยอดคำขอ' }, 'คืนยอดถอนเงิน', '+100 บาท', 'คืนยอดคำขอ', 'สำเร็จ'],
    ['an expired top-up', { status: 'cancelled', amount: 300, description: 'QR หมดอายุ' }, 'เติมเงินด้วย PromptPay', '+300 บาท', 'QR หมดอายุ', 'หมดอายุ'],
    ['a cancelled top-up', { status: 'cancelled', amount: 300, description: 'ยกเลิกโดยธนาคาร' }, 'เติมเงินด้วย PromptPay', '+300 บาท', 'ยกเลิกโดยธนาคาร', 'ไม่สำเร็จ'],
    ['another kind with a description', { transaction_type: 'commission', amount: -12.5, description: 'ค่าคอมมิชชั่น' }, 'ค่าคอมมิชชั่น', '\u221212.5 บาท', 'ค่าคอมมิชชั่น', 'สำเร็จ'],
    ['another kind without one, amount missing', { transaction_type: 'adjustment', amount: null }, 'รายการกระเป๋า', '+0 บาท', 'ธุรกรรมกระเป๋าเงิน', 'สำเร็จ'],
  ])('draws %s', async (_, fields, title, amount, detail, badge) => {
    await renderInWorkspace(<WalletTab />, { rows: { wallet_transactions: [movement(fields)] } });
    const row = within(screen.getByTestId('wallet-movement'));
    // In the commission row the title and the detail are the same text, so `getByText` would throw
    // on two matches. `getAllByText` accepts them.
    for (const text of [title, amount, detail, badge]) expect(row.getAllByText(text).length).toBeGreaterThan(0);
    expect(row.queryByText(/NaN|undefined/)).toBeNull();
  });

  it('shows the empty state and a zero count without movements', async () => {
    await renderInWorkspace(<WalletTab />);
    expect(screen.getByText('ยังไม่มีรายการ')).toBeTruthy();
    expect(screen.getByText('การเติมเงินและถอนเงินจะแสดงที่นี่')).toBeTruthy();
    expect(within(screen.getByTestId('wallet-movements')).getByText('0')).toBeTruthy();
  });

  it('marks a pending top-up as being checked once it is ten minutes old, as the clock ticks', async () => {
    await renderInWorkspace(<WalletTab />, { rows: { wallet_transactions: [movement({ status: 'pending', created_at: ago(9 * MINUTE) })] } });
    // A function, so that the row is looked up again after the clock has redrawn it.
    const row = () => within(screen.getByTestId('wallet-movement'));
    expect(row().getByText('รอดำเนินการ')).toBeTruthy();
    // Nine minutes plus one is exactly ten, so the limit itself already counts as being checked.
    await advance(MINUTE);
    expect(row().getByText('กำลังตรวจสอบ')).toBeTruthy();
  });

  it('draws a long list a few rows at first and the rest in later frames, newest first', async () => {
    // Row `index` has the amount `index + 1` and is `index` minutes old, so the newest is +1 and
    // the oldest +200. The amounts therefore reveal the order.
    const many = Array.from({ length: 200 }, (_, index) => movement({ amount: index + 1 }, index));
    await renderInWorkspace(<WalletTab />, { rows: { wallet_transactions: many } });
    // The count covers the whole list from the start, even while some rows are still to be drawn.
    expect(within(screen.getByTestId('wallet-movements')).getByText('200')).toBeTruthy();
    expect(screen.getAllByTestId('wallet-movement').length).toBeLessThan(200);
    expect(screen.getAllByTestId('wallet-movement').length).toBeGreaterThanOrEqual(FIRST_MOVEMENTS);
    // Goes frame by frame, 40 × 16 ms = 640 ms, so that React can render between frames and
    // schedule the next batch.
    for (let frame = 0; frame < 40; frame += 1) await advance(16);
    const rows = screen.getAllByTestId('wallet-movement');
    expect(rows).toHaveLength(200);
    expect(within(rows[0]).getByText('+1 บาท')).toBeTruthy();
    expect(within(rows[199]).getByText('+200 บาท')).toBeTruthy();
  });
});

describe('WalletTab summary', () => {
  it('counts the completed orders of the week and their earnings', async () => {
    // The washing order has a completion time as well, so it is the status that must keep its 99
    // out. The other two add up to 1000.1 + 250.2 = 1250.3.
    const order = (id: string, status: string, price: number) => ({ id, status, merchant_id: null, price_final: price, completed_at: ago(MINUTE), created_at: ago(MINUTE) });
    await renderInWorkspace(<WalletTab />, { rows: { orders: [order('a', 'completed', 1000.1), order('b', 'completed', 250.2), order('c', 'washing', 99)] } });
    expect(screen.getByText('ปิดงาน')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('1,250.3')).toBeTruthy();
  });
});
