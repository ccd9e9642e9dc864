import { ageOn, formatThaiDate, parseThaiDate } from '..';

describe('parseThaiDate', () => {
  it.each([
    ['20/05/2538', '1995-05-20'],
    ['20-5-2538', '1995-05-20'],
    ['20.05.1995', '1995-05-20'],
    ['20 05 1995', '1995-05-20'],
    [' 1/1/2569 ', '2026-01-01'],
    ['20/05-2538', '1995-05-20'], // the two separators need not match
    ['31/12/2568', '2025-12-31'], // the last day before the year change
    ['01/01/2569', '2026-01-01'],
    ['29/02/2567', '2024-02-29'], // leap year
    ['29/02/2566', undefined], // common year
    ['29/02/2000', '2000-02-29'],
    ['29/02/1900', undefined], // 1900 was no leap year
    ['31/04/2567', undefined], // 30-day month
    ['00/05/2538', undefined],
    ['20/13/2538', undefined],
    ['20/00/2538', undefined],
    ['01/01/2400', undefined], // taken as Gregorian, above 2200
    ['01/01/2401', undefined], // 1858 after the Buddhist Era offset, below 1900
    ['1/1/99', undefined],
    ['20/05/2538x', undefined],
    ['20//05/2538', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p parses to %p', (typed, stored) => {
    expect(parseThaiDate(typed)).toBe(stored);
  });
});

describe('formatThaiDate', () => {
  it.each([
    ['1995-05-20', '20/05/2538'],
    ['2025-12-31T10:00:00Z', '31/12/2568'],
    ['2026-01-01', '01/01/2569'],
    ['2024-02-29', '29/02/2567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['20/05/2538', ''],
  ])('%p reads %p', (stored, shown) => {
    expect(formatThaiDate(stored)).toBe(shown);
  });

  it('gives back what was typed', () => {
    for (const typed of ['20/05/2538', '29/02/2567', '31/12/2568', '01/01/2569']) {
      expect(formatThaiDate(parseThaiDate(typed))).toBe(typed);
    }
  });
});

describe('ageOn', () => {
  it.each([
    ['2007-06-15', new Date(2025, 5, 14), 17],
    ['2007-06-15', new Date(2025, 5, 15), 18],
    ['2007-12-31', new Date(2025, 11, 31), 18],
    ['2008-01-01', new Date(2025, 11, 31), 17], // across the year change
    ['2008-01-01', new Date(2026, 0, 1), 18],
    ['2004-02-29', new Date(2022, 1, 28), 17], // a 29 February birthday is reached on 1 March in common years
    ['2004-02-29', new Date(2022, 2, 1), 18],
    ['2004-02-29', new Date(2024, 1, 29), 20],
  ])('someone born %p is %p on %p', (birth, day, age) => {
    expect(ageOn(birth, day)).toBe(age);
  });

  it('gives no age for an unreadable birth date', () => {
    expect(ageOn('not-a-date', new Date(2025, 0, 1))).toBeNaN();
  });
});
