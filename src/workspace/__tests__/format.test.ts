/*
 * Pins the exact text given for amounts, minutes to arrival and elapsed time, bad input included.
 * The elapsed times are counted back from one fixed moment passed in as now, so the real clock
 * cannot change a result.
 */
import { etaShort, etaText, money, timeSince } from '../format';

describe('money', () => {
  it.each([
    [1234.5, undefined, '1,234.5฿'],
    [null, ' บาท', '0 บาท'],
    [undefined, undefined, '0฿'],
    [1234567.891, ' บาท', '1,234,567.891 บาท'],
    [0.1234, undefined, '0.123฿'],
    [-50, undefined, '-50฿'],
    ['250.5', undefined, '250.5฿'],
    ['abc', undefined, '0฿'],
    [NaN, undefined, '0฿'],
    [Infinity, undefined, '0฿'],
  ])('money(%p, %p) is %p', (value, suffix, text) => {
    // The cast lets the table pass null and strings. Numeric text such as '250.5' is read as a
    // number, while 'abc', NaN and Infinity become 0.
    expect(money(value as number, suffix)).toBe(text);
  });
});

describe('etaText and etaShort', () => {
  it.each([
    [12, '12 นาที', '12'],
    [1500, '1,500 นาที', '1,500'],
    [0, 'กำลังคำนวณ', '—'],
    [null, 'กำลังคำนวณ', '—'],
    [undefined, 'กำลังคำนวณ', '—'],
    [NaN, 'กำลังคำนวณ', '—'],
    ['7', 'กำลังคำนวณ', '—'],
  ])('minutes %p read %p and %p', (minutes, long, short) => {
    // Text is not converted here as it is for money: '7' gets the placeholder, and so does 0.
    expect(etaText(minutes as number)).toBe(long);
    expect(etaShort(minutes as number)).toBe(short);
  });
});

describe('timeSince', () => {
  const now = Date.parse('2026-12-24T10:00:00.000Z');
  // A negative argument gives a time ahead of now, which must read as 0s.
  const ago = (ms: number) => new Date(now - ms).toISOString();

  it.each([
    ['59 s', ago(59_000), '59s ที่ผ่านมา'],
    ['59.9 s, rounded down', ago(59_900), '59s ที่ผ่านมา'],
    ['60 s', ago(60_000), '1 นาทีที่ผ่านมา'],
    ['3599 s', ago(3_599_000), '59 นาทีที่ผ่านมา'],
    ['3600 s', ago(3_600_000), '1 ชม. ที่ผ่านมา'],
    ['two hours', ago(7_200_000), '2 ชม. ที่ผ่านมา'],
    ['a time ahead of the clock', ago(-5_000), '0s ที่ผ่านมา'],
  ])('reads %s ago', (_case, time, text) => {
    expect(timeSince(time, now)).toBe(text);
  });

  it.each([[null], [undefined], [''], ['not a time']])('gives nothing for %p', (time) => {
    expect(timeSince(time, now)).toBeUndefined();
  });

  it('reads the clock when no now is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(timeSince(ago(30_000))).toBe('30s ที่ผ่านมา');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
