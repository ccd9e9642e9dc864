import type { PricingSettings } from './types';

export const DEFAULT_PRICING_SETTINGS: Readonly<PricingSettings> = Object.freeze({
  freeDistanceKm: 1,
  feePerExtraKm: 5,
  baseDeliveryFeePerLeg: 20,
  gpRateMerchant: 0.15,
  gpRateRider: 0.1,
  gpRiderBaseOnly: true,
  safetyFundPerOrder: 2,
  roadDistanceFactor: 1,
});

type NumericField = Exclude<keyof PricingSettings, 'gpRiderBaseOnly'>;

const NUMERIC_COLUMNS: Record<NumericField, string> = {
  freeDistanceKm: 'free_distance_km',
  feePerExtraKm: 'fee_per_extra_km',
  baseDeliveryFeePerLeg: 'base_delivery_fee_per_leg',
  gpRateMerchant: 'gp_rate_merchant',
  gpRateRider: 'gp_rate_rider',
  safetyFundPerOrder: 'safety_fund_per_order',
  roadDistanceFactor: 'road_distance_factor',
};

/**
 * Reads pricing settings from a settings row. Columns are converted loosely (a text is read as a
 * number, blank or null as 0); a value that does not give a finite number, or a missing column,
 * keeps the default. So a column present but null reads as 0, not as the default.
 */
export function pricingSettingsFromRow(row: Readonly<Record<string, unknown>> | null | undefined): PricingSettings {
  if (!row || typeof row !== 'object') return { ...DEFAULT_PRICING_SETTINGS };
  const settings: PricingSettings = { ...DEFAULT_PRICING_SETTINGS };
  for (const field of Object.keys(NUMERIC_COLUMNS) as NumericField[]) {
    const value = Number(row[NUMERIC_COLUMNS[field]]);
    if (Number.isFinite(value)) settings[field] = value;
  }
  const baseOnly = row.gp_rider_base_only;
  if (baseOnly !== undefined) settings.gpRiderBaseOnly = !(baseOnly === null || baseOnly === false || baseOnly === 0 || baseOnly === '');
  return settings;
}
