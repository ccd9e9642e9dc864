// Every pricing step rounds to 0.01 this way. The product by 100 is taken in double
// precision on purpose: 1.005 becomes 1 and 0.125 becomes 0.13, and stored breakdowns rely on it.

/** Rounds to 0.01 with exact halves going toward positive infinity (-12.5 hundredths become -12). */
export function roundToHundredths(value: number): number {
  const rounded = Math.round(value * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

export const roundMoney = roundToHundredths;
export const roundDistance = roundToHundredths;
