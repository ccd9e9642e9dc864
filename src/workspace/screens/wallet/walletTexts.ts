// What the wallet tab says about a movement: its title, detail line, time and status badge.

import { palette } from '../../../ui';
import { numberOrNull } from '../../numberOrNull';
import type { WalletTransactionRow } from '../../records';
import { transactionOutcome } from '../../wallet/transactionOutcome';
import { maskPromptPay } from '../../walletRules';

export type MovementRow = Pick<
  WalletTransactionRow,
  'transaction_type' | 'status' | 'amount' | 'payout_destination' | 'payout_reference' | 'review_note' | 'description' | 'created_at'
>;

const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text.trim() !== '';

/** Money in is an amount of 0 or more; a missing amount counts as 0. */
export function movementAmount(row: Pick<MovementRow, 'amount'>): { moneyIn: boolean; size: number } {
  const amount = numberOrNull(row.amount) ?? 0;
  return { moneyIn: amount >= 0, size: Math.abs(amount) };
}

export function movementTitle(row: Pick<MovementRow, 'transaction_type' | 'description'>): string {
  switch (row.transaction_type) {
    case 'topup':
      return 'เติมเงินด้วย PromptPay';
    case 'withdrawal':
      return 'ถอนเงินเข้าพร้อมเพย์';
    case 'refund':
      return 'คืนยอดถอนเงิน';
    default:
      return filled(row.description) ? row.description : 'รายการกระเป๋า';
  }
}

export function movementDetail(row: MovementRow): string {
  if (row.transaction_type !== 'withdrawal') return filled(row.description) ? row.description : 'ธุรกรรมกระเป๋าเงิน';
  if (row.status === 'completed' && filled(row.payout_reference)) return `โอนแล้ว · อ้างอิง ${row.payout_reference}`;
  if (row.status === 'failed' && filled(row.review_note)) return `ไม่อนุมัติ · ${row.review_note}`;
  return `พร้อมเพย์ ${maskPromptPay(row.payout_destination)}`;
}

const movementTime = new Intl.DateTimeFormat('th-TH', {
  day: 'numeric',
  month: 'numeric',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** The creation time as a short Thai date and time; "—" when it is missing or unreadable. */
export function movementTimeText(createdAt: string | null | undefined): string {
  const time = createdAt ? Date.parse(createdAt) : NaN;
  return Number.isFinite(time) ? movementTime.format(time) : '—';
}

export type MovementBadge = { label: string; color: string; soft: string };

const SUCCESS = { color: palette.success, soft: palette.successSoft };
const DANGER = { color: palette.danger, soft: palette.dangerSoft };
const WARNING = { color: palette.warning, soft: palette.warningSoft };

/** The badge of a settled movement, or null while it is waiting (its badge then follows the clock). */
export function settledBadge(row: Pick<MovementRow, 'transaction_type' | 'status' | 'description' | 'created_at'>): MovementBadge | null {
  switch (transactionOutcome(row)) {
    case 'success':
      return { label: 'สำเร็จ', ...SUCCESS };
    case 'expired':
      return { label: 'หมดอายุ', ...DANGER };
    case 'failure':
      return { label: 'ไม่สำเร็จ', ...DANGER };
    default:
      return null;
  }
}

export function waitingBadge(beingChecked: boolean): MovementBadge {
  return { label: beingChecked ? 'กำลังตรวจสอบ' : 'รอดำเนินการ', ...WARNING };
}

/** The platform's commission as a whole percent, 15 when the rate is missing; halves round up. */
export function commissionPercent(rate: number | string | null | undefined): number {
  const fraction = numberOrNull(rate) ?? 0.15;
  // 0.145 × 100 is 14.499999999999998 in binary; twelve significant digits give back 14.5.
  return Math.round(Number((fraction * 100).toPrecision(12)));
}
