/**
 * These are the shapes that pricing passes around: settings and order input go in, and a breakdown
 * of lines, total and split comes out. The types alone do not make a breakdown add up.
 * verifyBreakdown tests that separately, comparing the line amounts and the shares with the same
 * total.
 */
export type PricingSettings = {
  freeDistanceKm: number;
  feePerExtraKm: number;
  baseDeliveryFeePerLeg: number;
  gpRateMerchant: number;
  gpRateRider: number;
  /**
   * The one setting that is not a number, so pricingSettingsFromRow reads it apart from the
   * numeric columns.
   */
  gpRiderBaseOnly: boolean;
  safetyFundPerOrder: number;
  roadDistanceFactor: number;
};

/** "per_kg" by weight, "per_item" by piece, any other value a flat price. */
export type MerchantPricing = {
  pricingType: string;
  basePrice: number;
  minimumPrice: number;
};

export type MerchantItem = MerchantPricing & { id?: string | null; title: string };

export type AddOn = { label: string; fee: number };
export type Discount = { amount: number; label?: string | null };
export type Point = { lat: number; lng: number };

export type LegFee = {
  straightLineKm: number;
  chargedDistanceKm: number;
  billableExtraKm: number;
  baseFee: number;
  distanceFee: number;
  total: number;
};

export type Share = { gross: number; gpBase: number; gp: number; net: number };

export type LegLine = {
  key: 'leg_inbound' | 'leg_outbound';
  label: string;
  amount: number;
  distanceKm: number;
  billableExtraKm: number;
  base: number;
  distanceFee: number;
  distanceSource?: string;
};

export type PriceLine =
  | { key: 'laundry'; label: string; amount: number }
  | { key: 'add_on'; label: string; amount: number }
  | LegLine
  | { key: 'discount'; label: string; amount: number };

export type PriceBreakdown = {
  version: number;
  computedAt: string;
  rates: PricingSettings;
  merchantItem: {
    id: string | null;
    title: string;
    pricingType: string;
    basePrice: number;
    minimumPrice: number;
    quantity: number;
  };
  /**
   * Amounts are summed as they stand, so a discount line has to carry a negative amount to bring
   * the total down.
   */
  lines: PriceLine[];
  total: number;
  discountAmount: number;
  split: {
    riderInbound: Share;
    riderOutbound: Share;
    merchant: Share;
    /**
     * The gp of the three shares must equal this plus safetyFund plus discountAmount. With gp of
     * 19 in all, a fund of 2 and a discount of 10, it has to be 7.
     */
    platformRevenue: number;
    safetyFund: number;
  };
};

export type OrderPricingFromDistancesInput = {
  merchantItem: MerchantItem;
  quantity: number;
  inboundKm: number;
  outboundKm: number;
  settings?: PricingSettings;
  addOns?: readonly AddOn[];
  discount?: Discount | null;
  inboundSource?: string;
  outboundSource?: string;
  now?: Date | number;
};

export type OrderPricingInput = {
  merchantItem: MerchantItem;
  quantity: number;
  pickup: Point;
  merchant: Point;
  dropoff: Point;
  settings?: PricingSettings;
  now?: Date | number;
};
