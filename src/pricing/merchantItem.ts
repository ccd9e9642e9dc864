/*
 * Prices the laundry item itself, before add-ons and delivery. A raw row is first read into typed
 * pricing, then the quantity is turned into charged kilograms or pieces, and the larger of the
 * result and the minimum price is rounded.
 */
import { finiteOr } from './numbers';
import { roundMoney } from './rounding';
import type { MerchantPricing } from './types';

export function merchantPricingFromRow(row: Readonly<Record<string, unknown>> | null | undefined): MerchantPricing {
  const source = row ?? {};
  const type = source.pricing_type;
  // Prices may arrive as text, so '40' becomes 40; null, a missing column and unreadable text all
  // become 0.
  return {
    pricingType: typeof type === 'string' ? type : '',
    basePrice: finiteOr(Number(source.base_price ?? 0), 0),
    minimumPrice: finiteOr(Number(source.minimum_price ?? 0), 0),
  };
}

/** Pieces charged for a "per_item" quantity: rounded up to a whole number, at least 1. */
export function chargedPieces(quantity: number): number {
  return Math.max(1, Math.ceil(finiteOr(quantity, 0)));
}

/** Kilograms charged for a "per_kg" quantity: a negative or non-numeric quantity counts as 0. */
export function chargedKilograms(quantity: number): number {
  return Math.max(0, finiteOr(quantity, 0));
}

export function calculateMerchantItemAmount(pricing: MerchantPricing, quantity: number): number {
  const base = finiteOr(pricing?.basePrice, 0);
  const minimum = finiteOr(pricing?.minimumPrice, 0);
  switch (pricing?.pricingType) {
    case 'per_kg':
      return roundMoney(Math.max(minimum, base * chargedKilograms(quantity)));
    case 'per_item':
      return roundMoney(Math.max(minimum, base * chargedPieces(quantity)));
    // A flat price, and also any unknown or missing type: the quantity is ignored.
    default:
      return roundMoney(Math.max(minimum, base));
  }
}

export function calculateMerchantItemAmountFromRow(row: Readonly<Record<string, unknown>> | null | undefined, quantity: number): number {
  return calculateMerchantItemAmount(merchantPricingFromRow(row), quantity);
}
