import { plainNumber } from './numbers';
import { roundMoney } from './rounding';
import type { PriceBreakdown } from './types';

const amountOf = (value: unknown) => (typeof value === 'number' ? value : Number(value ?? NaN));

/**
 * Checks that a stored breakdown is consistent in itself (it does not reprice from the rates).
 * Gives the problems as Thai texts, in check order; an empty list means it adds up.
 * Missing figures are never taken as 0, so an incomplete record does not pass.
 */
export function verifyBreakdown(breakdown: PriceBreakdown | null | undefined): string[] {
  const problems: string[] = [];
  const lines = Array.isArray(breakdown?.lines) ? breakdown.lines : [];
  const split = breakdown?.split;
  const total = amountOf(breakdown?.total);
  const discount = amountOf(breakdown?.discountAmount);
  const revenue = amountOf(split?.platformRevenue);
  const safety = amountOf(split?.safetyFund);
  const net = (key: 'riderInbound' | 'riderOutbound' | 'merchant') => amountOf(split?.[key]?.net);
  const gp = (key: 'riderInbound' | 'riderOutbound' | 'merchant') => amountOf(split?.[key]?.gp);

  const linesSum = roundMoney(lines.reduce((sum, line) => sum + amountOf(line?.amount), 0));
  if (linesSum !== total) problems.push(`ผลรวมบรรทัด ${plainNumber(linesSum)} ไม่เท่ากับยอดรวม ${plainNumber(total)}`);

  const sharesSum = roundMoney(net('riderInbound') + net('riderOutbound') + net('merchant') + revenue + safety);
  if (sharesSum !== total) problems.push(`ผลรวมส่วนแบ่ง ${plainNumber(sharesSum)} ไม่เท่ากับยอดรวม ${plainNumber(total)}`);

  const gpSum = roundMoney(gp('riderInbound') + gp('riderOutbound') + gp('merchant'));
  const counterpart = roundMoney(revenue + safety + discount);
  if (gpSum !== counterpart) {
    problems.push(`GP รวม ${plainNumber(gpSum)} ไม่เท่ากับ รายได้บริษัท + กองทุน + ส่วนลด ${plainNumber(counterpart)}`);
  }

  if (revenue < 0 && discount <= 0) problems.push(`รายได้บริษัทติดลบ ${plainNumber(revenue)} ทั้งที่ไม่มีส่วนลด`);
  return problems;
}
