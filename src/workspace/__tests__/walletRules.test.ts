/*
 * Table-driven checks of the pure wallet rules: how a stored status settles a top-up, which typed
 * amounts are accepted, how PromptPay numbers are normalised and masked, and how request keys are
 * built. The key builders take the time and the random source as arguments, so their output can be
 * pinned without mocking globals.
 */
import { draftAmount, maskPromptPay, normalizePromptPay, topupOutcome, topupRequestKey, withdrawalRequestKey } from '../walletRules';

describe('topupOutcome', () => {
  it.each([
    ['completed', 'completed'],
    ['failed', 'failed'],
    ['cancelled', 'failed'],
    ['pending', undefined],
    ['reviewing', undefined],
    [null, undefined],
  ])('%p settles as %p', (status, outcome) => {
    expect(topupOutcome(status)).toBe(outcome);
  });
});

describe('draftAmount', () => {
  it.each([
    ['300', 300],
    [' 12.5 ', 12.5],
    ['0.01', 0.01],
    ['10.125', null],
    ['1.2.3', null],
    ['', null],
    ['   ', null],
  ])('reads %p as %p', (draft, amount) => {
    expect(draftAmount(draft)).toBe(amount);
  });
});

describe('PromptPay numbers', () => {
  it.each([
    ['+66 81 234 5678', '0812345678'],
    ['66812345678', '0812345678'],
    ['081-234-5678', '0812345678'],
    ['1-2345-67890-12-1', '1234567890121'],
    ['6612345678', '6612345678'], // 66 and eight digits is not the international form
    ['669123456789', '669123456789'],
    [null, ''],
  ])('normalises %p to %p', (text, normalised) => {
    expect(normalizePromptPay(text)).toBe(normalised);
  });

  it.each([
    ['0812345678', '••••••5678'],
    ['1234', '1234'],
    ['123', '123'],
    ['', '—'],
    [null, '—'],
  ])('masks %p as %p', (text, masked) => {
    expect(maskPromptPay(text)).toBe(masked);
  });
});

describe('request keys', () => {
  it('joins the prefix, the time and random base-36 characters', () => {
    expect(topupRequestKey(1766570400000, () => 0.123456789)).toMatch(/^rider-topup-1766570400000-[0-9a-z]{1,10}$/);
    // In base 36, 0.5 is written 0.i, since half of 36 is 18 and i is the digit for 18, so the
    // random part is a single character here.
    expect(withdrawalRequestKey(1766570400000, () => 0.5)).toBe('rider-withdrawal-1766570400000-i');
  });

  it('makes a different key for each request', () => {
    // Both calls can fall in the same millisecond, so the random part has to tell the keys apart.
    expect(topupRequestKey()).not.toBe(topupRequestKey());
  });
});
