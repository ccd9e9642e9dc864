/*
 * Pins the fee of one delivery leg and the price of one laundry item, each taken alone. The
 * expected leg totals show a base of 20 and 5 for each started kilometre beyond the first. The
 * item cases cover the three pricing types, their minimum price and unusable quantities, both from
 * typed pricing and from a raw table row.
 */
import { DEFAULT_PRICING_SETTINGS, calculateLegFee, calculateMerchantItemAmount, calculateMerchantItemAmountFromRow, merchantPricingFromRow } from '..';

describe('calculateLegFee with the default settings', () => {
  it.each([
    // km, billable extra km, total
    [1.0, 0, 20],
    [1.01, 1, 25],
    [2.3, 2, 30], // 2.3 − 1 is 1.2999999999999998, every started kilometre counts
    [4.0, 3, 35],
    [0, 0, 20],
    [-3, 0, 20],
    [NaN, 0, 20],
  ])('a leg of %p km has %p billable km and costs %p', (km, extra, total) => {
    const leg = calculateLegFee(km);
    expect(leg.billableExtraKm).toBe(extra);
    expect(leg.total).toBe(total);
    expect(leg.baseFee).toBe(20);
  });

  it('rounds the straight line and the charged distance before counting kilometres', () => {
    // 1.004 rounds to 1.00 km: nothing beyond the free kilometre
    expect(calculateLegFee(1.004).total).toBe(20);
    // 1.5 km × 1.35 is 2.025, charged as 2.03 km; the 1.03 km beyond the free one count as 2
    // started kilometres, so 10 is added to 20.
    const leg = calculateLegFee(1.5, { ...DEFAULT_PRICING_SETTINGS, roadDistanceFactor: 1.35 });
    expect(leg).toEqual({ straightLineKm: 1.5, chargedDistanceKm: 2.03, billableExtraKm: 2, baseFee: 20, distanceFee: 10, total: 30 });
  });
});

describe('calculateMerchantItemAmount', () => {
  // The minimum wins at 2 kg (80 becomes 100) and loses at 3.5 kg (140).
  const perKg = { pricingType: 'per_kg', basePrice: 40, minimumPrice: 100 };
  // 2.2 pieces are charged as 3, and 3 × 25 is 75, above the minimum of 60.
  const perItem = { pricingType: 'per_item', basePrice: 25, minimumPrice: 60 };
  const flat = { pricingType: 'flat', basePrice: 150, minimumPrice: 0 };

  it.each([
    ['per_kg at the minimum', perKg, 2, 100],
    ['per_kg above the minimum', perKg, 3.5, 140],
    ['per_kg with a negative quantity', perKg, -4, 100],
    ['per_item rounding pieces up', perItem, 2.2, 75],
    ['per_item with no pieces, charged as one', { ...perItem, minimumPrice: 0 }, 0, 25],
    ['flat whatever the quantity', flat, 9, 150],
    ['per_kg with a non-numeric quantity', perKg, NaN, 100],
  ])('%s', (_case, pricing, quantity, amount) => {
    expect(calculateMerchantItemAmount(pricing, quantity)).toBe(amount);
  });

  it('reads a service item row, taking missing or unreadable prices as 0', () => {
    expect(merchantPricingFromRow({ pricing_type: 'per_kg', base_price: '40', minimum_price: null })).toEqual({
      pricingType: 'per_kg',
      basePrice: 40,
      minimumPrice: 0,
    });
    expect(merchantPricingFromRow({ base_price: 'abc' })).toEqual({ pricingType: '', basePrice: 0, minimumPrice: 0 });
    expect(calculateMerchantItemAmountFromRow({ pricing_type: 'per_item', base_price: 25, minimum_price: 60 }, 2.2)).toBe(75);
    // Without a row the type is unknown and both prices are 0, so the quantity has no effect.
    expect(calculateMerchantItemAmountFromRow(null, 3)).toBe(0);
  });
});
