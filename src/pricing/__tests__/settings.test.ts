/*
 * Pins how a settings row becomes pricing settings, column by column. A missing column takes its
 * default, while a column that is present goes through conversion, so null or blank text gives 0
 * and not the default.
 */
import { DEFAULT_PRICING_SETTINGS, pricingSettingsFromRow } from '..';

describe('pricingSettingsFromRow', () => {
  it('gives the defaults without a row', () => {
    expect(pricingSettingsFromRow(null)).toEqual(DEFAULT_PRICING_SETTINGS);
    expect(pricingSettingsFromRow(undefined)).toEqual(DEFAULT_PRICING_SETTINGS);
  });

  // Unreadable text falls back to the default, here 5. The flag does not simply follow truthiness:
  // NaN is falsy in JavaScript, yet it reads as true.
  it.each([
    ['a number', { fee_per_extra_km: 6.5 }, 'feePerExtraKm', 6.5],
    ['a numeric text', { fee_per_extra_km: '7' }, 'feePerExtraKm', 7],
    ['a text that is no number', { fee_per_extra_km: 'seven' }, 'feePerExtraKm', 5],
    ['a blank text', { fee_per_extra_km: '  ' }, 'feePerExtraKm', 0],
    ['null, present', { road_distance_factor: null }, 'roadDistanceFactor', 0],
    ['a missing column', {}, 'roadDistanceFactor', 1],
    ['gp_rider_base_only null', { gp_rider_base_only: null }, 'gpRiderBaseOnly', false],
    ['gp_rider_base_only 0', { gp_rider_base_only: 0 }, 'gpRiderBaseOnly', false],
    ['gp_rider_base_only empty text', { gp_rider_base_only: '' }, 'gpRiderBaseOnly', false],
    ['gp_rider_base_only a text', { gp_rider_base_only: 'no' }, 'gpRiderBaseOnly', true],
    ['gp_rider_base_only false', { gp_rider_base_only: false }, 'gpRiderBaseOnly', false],
    ['gp_rider_base_only NaN', { gp_rider_base_only: NaN }, 'gpRiderBaseOnly', true],
    ['gp_rider_base_only missing', { free_distance_km: 2 }, 'gpRiderBaseOnly', true],
  ])('reads %s', (_case, row, field, value) => {
    expect(pricingSettingsFromRow(row)[field as keyof typeof DEFAULT_PRICING_SETTINGS]).toBe(value);
  });

  // Each caller needs its own copy, because a change to a shared object would alter the price of
  // every later order.
  it('does not hand out the shared defaults for changing', () => {
    const settings = pricingSettingsFromRow(null);
    settings.feePerExtraKm = 99;
    expect(DEFAULT_PRICING_SETTINGS.feePerExtraKm).toBe(5);
  });
});
