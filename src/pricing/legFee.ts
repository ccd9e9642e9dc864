/*
 * Turns a straight-line distance into one leg's fee: the distance is cleaned, scaled by the road
 * factor and rounded, and what exceeds the free distance is charged per started kilometre on top
 * of the base fee.
 */
import { finiteOr } from './numbers';
import { roundDistance, roundMoney } from './rounding';
import { DEFAULT_PRICING_SETTINGS } from './settings';
import type { LegFee, PricingSettings } from './types';

/** The fee of one delivery leg, rounded step by step in this order; every started kilometre counts. */
export function calculateLegFee(straightLineKm: number, given?: PricingSettings | null): LegFee {
  const settings = given ?? DEFAULT_PRICING_SETTINGS;
  const straightLine = roundDistance(Math.max(0, finiteOr(straightLineKm, 0)));
  const charged = roundDistance(straightLine * settings.roadDistanceFactor);
  // Rounding comes before Math.ceil, so 1.004 km becomes 1.00 and adds nothing, while 1.01 km adds
  // a full kilometre.
  const billableExtraKm = Math.ceil(Math.max(0, charged - settings.freeDistanceKm));
  const distanceFee = roundMoney(billableExtraKm * settings.feePerExtraKm);
  const baseFee = roundMoney(settings.baseDeliveryFeePerLeg);
  return {
    straightLineKm: straightLine,
    chargedDistanceKm: charged,
    billableExtraKm,
    baseFee,
    distanceFee,
    total: roundMoney(baseFee + distanceFee),
  };
}
