export { roundDistance, roundMoney } from './rounding';
export { distanceKm } from '../backend/geo';
export { DEFAULT_PRICING_SETTINGS, pricingSettingsFromRow } from './settings';
export { calculateMerchantItemAmount, calculateMerchantItemAmountFromRow, merchantPricingFromRow } from './merchantItem';
export { calculateLegFee } from './legFee';
export {
  PRICE_BREAKDOWN_VERSION,
  calculateOrderPricing,
  calculateOrderPricingFromDistances,
  distanceBetween,
} from './orderPricing';
export { verifyBreakdown } from './verifyBreakdown';
export type * from './types';
