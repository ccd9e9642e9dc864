// Rules of the wallet that need no backend: outcomes, amounts, PromptPay numbers and request keys.

import { numberOrNull } from './numberOrNull';

export type TopupOutcome = 'completed' | 'failed';

/** "completed" settles well; "failed" and "cancelled" settle badly; anything else is still open. */
export function topupOutcome(status: string | null | undefined): TopupOutcome | undefined {
  if (status === 'completed') return 'completed';
  if (status === 'failed' || status === 'cancelled') return 'failed';
  return undefined;
}

/**
 * Whole satang of a baht figure. Baht with two decimals are not exact in binary, so every sum,
 * difference and comparison of money is made on these integers (333.33 − 100 is 233.33, not
 * 233.32999999999998).
 */
export function toSatang(baht: number): number {
  return Math.round(baht * 100);
}

export function fromSatang(satang: number): number {
  return satang / 100;
}

/** The baht figures added up in satang. */
export function sumBaht(amounts: Iterable<number>): number {
  let satang = 0;
  for (const amount of amounts) satang += toSatang(amount);
  return fromSatang(satang);
}

/** The smallest withdrawal, in baht. */
export const MIN_WITHDRAWAL_BAHT = 1;

/** -1, 0 or 1 as the first figure is below, at or above the second, to the satang. */
export function compareBaht(a: number, b: number): number {
  return Math.sign(toSatang(a) - toSatang(b));
}

/** What an amount field keeps of the typed text: digits and the decimal point. */
export const keepAmountCharacters = (text: string) => text.replace(/[^0-9.]/g, '');

/** The amount a field holds: a finite number of baht with at most two decimals, else null. */
export function draftAmount(draft: string): number | null {
  const amount = numberOrNull(draft);
  return amount !== null && fromSatang(toSatang(amount)) === amount ? amount : null;
}

/** The balance above the minimum reserve, never below 0. */
export function withdrawableOf(state: { wallet: { balance?: number | null } | null; minimumReserve: number }): number {
  const balance = toSatang(numberOrNull(state.wallet?.balance) ?? 0);
  return fromSatang(Math.max(0, balance - toSatang(state.minimumReserve)));
}

/** The digits alone; the international form "66" and nine digits becomes "0" and those digits. */
export function normalizePromptPay(text: string | null | undefined): string {
  const digits = typeof text === 'string' ? text.replace(/\D/g, '') : '';
  return /^66\d{9}$/.test(digits) ? `0${digits.slice(2)}` : digits;
}

/** One "•" for every character but the last four; "—" when there is nothing to show. */
export function maskPromptPay(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '—';
  const characters = Array.from(text);
  const hidden = Math.max(0, characters.length - 4);
  return '•'.repeat(hidden) + characters.slice(hidden).join('');
}

export const TOPUP_REQUEST_KEY_PREFIX = 'rider-topup-';
export const WITHDRAWAL_REQUEST_KEY_PREFIX = 'rider-withdrawal-';

/** The prefix, the epoch milliseconds, "-" and up to ten random base-36 characters. */
export function makeRequestKey(prefix: string, now: number = Date.now(), random: () => number = Math.random): string {
  const tail = random().toString(36).slice(2, 12).replace(/[^0-9a-z]/g, '');
  return `${prefix}${Math.trunc(now)}-${tail}`;
}

export const topupRequestKey = (now?: number, random?: () => number) => makeRequestKey(TOPUP_REQUEST_KEY_PREFIX, now, random);
export const withdrawalRequestKey = (now?: number, random?: () => number) =>
  makeRequestKey(WITHDRAWAL_REQUEST_KEY_PREFIX, now, random);
