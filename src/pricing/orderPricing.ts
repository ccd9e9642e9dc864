/*
 * Turns an item, a quantity and two leg distances into a breakdown holding the total, the labelled
 * lines and the split of the money. calculateOrderPricing only measures the legs and hands over to
 * calculateOrderPricingFromDistances, where the arithmetic happens. There the gross amounts come
 * first, then the capped discount, then GP from each share, and last the safety fund and platform
 * revenue out of that GP. The order matters because each step works on figures the earlier ones
 * have already rounded. Nothing is kept between calls, and the clock is read only when no usable
 * time is given.
 */
import { distanceKm } from '../backend/geo';
import { calculateLegFee } from './legFee';
import { calculateMerchantItemAmount, chargedPieces } from './merchantItem';
import { finiteOr, plainNumber } from './numbers';
import { roundMoney } from './rounding';
import { DEFAULT_PRICING_SETTINGS } from './settings';
import type {
  LegFee,
  LegLine,
  MerchantItem,
  OrderPricingFromDistancesInput,
  OrderPricingInput,
  Point,
  PriceBreakdown,
  PriceLine,
  Share,
} from './types';

export const PRICE_BREAKDOWN_VERSION = 1;

/**
 * Stands in for a missing merchant item, so that pricing goes on with a zero base and a zero
 * minimum instead of failing on null.
 */
const NO_ITEM: MerchantItem = { id: null, title: '', pricingType: '', basePrice: 0, minimumPrice: 0 };

export const INBOUND_LEG_LABEL = 'ค่าส่งขาไป (รับผ้า → ร้าน)';
export const OUTBOUND_LEG_LABEL = 'ค่าส่งขากลับ (ร้าน → ส่งผ้า)';
export const DEFAULT_DISCOUNT_LABEL = 'ส่วนลด';

/**
 * A missing point or coordinate is passed on as NaN, not 0, because 0 is a real latitude and
 * longitude and would measure a distance to a place nobody chose.
 */
export function distanceBetween(from: Point | null | undefined, to: Point | null | undefined): number {
  return distanceKm(from?.lat ?? NaN, from?.lng ?? NaN, to?.lat ?? NaN, to?.lng ?? NaN);
}

/**
 * Describes how the item was charged: 3.5 kg at 40 gives "3.5 กก. × 40 บาท". A pricing type other
 * than the two unit types reads as a flat price and shows neither quantity nor base.
 */
function quantityText(item: MerchantItem, quantity: number): string {
  const base = plainNumber(finiteOr(item.basePrice, 0));
  // The label names the quantity as given; the amount already charges a negative one as 0.
  if (item.pricingType === 'per_kg') return `${plainNumber(finiteOr(quantity, 0))} กก. × ${base} บาท`;
  if (item.pricingType === 'per_item') return `${plainNumber(chargedPieces(quantity))} ชิ้น × ${base} บาท`;
  return 'เหมาจ่าย';
}

/**
 * Net is taken from the already rounded gross and GP, so the three stored figures agree to the
 * satang. A gross of 33.33 at 0.15 gives 4.9995, rounded to a GP of 5, and a net of 28.33.
 */
function share(gross: number, gpBase: number, rate: number): Share {
  const gp = roundMoney(gpBase * rate);
  const roundedGross = roundMoney(gross);
  return { gross: roundedGross, gpBase: roundMoney(gpBase), gp, net: roundMoney(roundedGross - gp) };
}

function legLine(key: LegLine['key'], label: string, leg: LegFee, source: string | undefined): LegLine {
  const line: LegLine = {
    key,
    label,
    amount: leg.total,
    distanceKm: leg.chargedDistanceKm,
    billableExtraKm: leg.billableExtraKm,
    base: leg.baseFee,
    distanceFee: leg.distanceFee,
  };
  // The key is left out altogether when the source is unknown, rather than stored as undefined.
  if (source !== undefined) line.distanceSource = source;
  return line;
}

/**
 * An absent or invalid time falls back to the current clock, since toISOString throws on an
 * invalid date. A time of 0 is valid and is kept.
 */
function isoTime(now: Date | number | undefined): string {
  const time = now instanceof Date ? now.getTime() : now;
  // A finite number past the calendar's range (±8.64e15 ms) is no time either.
  const given = new Date(typeof time === 'number' ? time : NaN);
  return (Number.isNaN(given.getTime()) ? new Date() : given).toISOString();
}

/**
 * Prices an order from its two straight-line leg distances and splits the price between shop,
 * riders, platform and safety fund. The step order and the rounding of each step fix the result
 * to the satang. A discount never takes the total below 0: it is capped at the price before it.
 */
export function calculateOrderPricingFromDistances(given: OrderPricingFromDistancesInput): PriceBreakdown {
  // Callers outside the type checker may pass nothing; every field below is read defensively.
  const input = given ?? ({} as OrderPricingFromDistancesInput);
  // The defaults replace a missing settings object as a whole; they do not fill in single fields
  // of a partial one.
  const settings = input.settings ?? DEFAULT_PRICING_SETTINGS;
  const item: MerchantItem = input.merchantItem ?? NO_ITEM;
  const addOns = Array.isArray(input.addOns) ? input.addOns : [];

  const quantity = input.quantity;
  const itemAmount = calculateMerchantItemAmount(item, quantity);
  const inbound = calculateLegFee(input.inboundKm, settings);
  const outbound = calculateLegFee(input.outboundKm, settings);

  // Keeps one fee per add-on in the same order, because the lines below pair them by index. A
  // missing or non-numeric fee counts as 0.
  const addOnFees = addOns.map((addOn) => finiteOr(addOn?.fee, 0));
  const merchantGross = roundMoney(itemAmount + roundMoney(addOnFees.reduce((sum, fee) => sum + fee, 0)));
  const beforeDiscount = roundMoney(merchantGross + inbound.total + outbound.total);
  // A negative discount counts as 0 and one above the price is cut to it: 300 off an order of 260
  // becomes 260, leaving a total of 0.
  const discount = Math.min(Math.max(0, roundMoney(finiteOr(input.discount?.amount, 0))), Math.max(0, beforeDiscount));
  const total = roundMoney(merchantGross + inbound.total + outbound.total - discount);

  // Chooses what the rider's GP is taken from. For a leg of 30 with a base fee of 20 and a rate of
  // 0.1, base only gives a GP of 2 and a net of 28; otherwise the GP is 3.
  const riderBase = (leg: LegFee) => (settings.gpRiderBaseOnly ? leg.baseFee : leg.total);
  const riderInbound = share(inbound.total, riderBase(inbound), settings.gpRateRider);
  const riderOutbound = share(outbound.total, riderBase(outbound), settings.gpRateRider);
  const merchant = share(merchantGross, merchantGross, settings.gpRateMerchant);

  const gpTotal = roundMoney(merchant.gp + riderInbound.gp + riderOutbound.gp);
  // The fund is paid out of GP and can't exceed it: with a fund of 2 and a GP of 1.5, it gets 1.5
  // and the platform 0.
  const safetyFund = roundMoney(Math.min(settings.safetyFundPerOrder, Math.max(0, gpTotal)));
  // The platform alone bears the discount, so this may go negative. With a shop gross of 200 at
  // 0.15 and two such legs of 30, GP is 34 and revenue 32; a discount of 50 makes it -18, and the
  // shares 170 + 28 + 28 - 18 + 2 still equal the total of 210.
  const platformRevenue = roundMoney(gpTotal - safetyFund - discount);

  const lines: PriceLine[] = [
    { key: 'laundry', label: `${item.title ?? ''} ${quantityText(item, quantity)}`, amount: itemAmount },
    ...addOns.map((addOn, index) => ({ key: 'add_on' as const, label: addOn?.label ?? '', amount: roundMoney(addOnFees[index]) })),
    legLine('leg_inbound', INBOUND_LEG_LABEL, inbound, input.inboundSource),
    legLine('leg_outbound', OUTBOUND_LEG_LABEL, outbound, input.outboundSource),
  ];
  // The amount is negative because verifyBreakdown adds up the lines and compares the sum with the
  // total. Without a discount there is no such line.
  if (discount > 0) {
    const given = input.discount?.label;
    const label = typeof given === 'string' && given.trim() !== '' ? given : DEFAULT_DISCOUNT_LABEL;
    lines.push({ key: 'discount', label, amount: -discount });
  }

  return {
    version: PRICE_BREAKDOWN_VERSION,
    computedAt: isoTime(input.now),
    rates: { ...settings },
    merchantItem: {
      id: item.id ?? null,
      title: item.title,
      pricingType: item.pricingType,
      basePrice: item.basePrice,
      minimumPrice: item.minimumPrice,
      quantity,
    },
    lines,
    total,
    discountAmount: discount,
    split: { riderInbound, riderOutbound, merchant, platformRevenue, safetyFund },
  };
}

/** Prices an order from its three places: pickup to shop, then shop to drop-off. */
export function calculateOrderPricing(given: OrderPricingInput): PriceBreakdown {
  const input = given ?? ({} as OrderPricingInput);
  // The shop is the end of the first leg and the start of the second. No add-ons, discount or
  // distance sources are passed on, so the result has no lines for the first two and no source on
  // its legs.
  return calculateOrderPricingFromDistances({
    merchantItem: input.merchantItem,
    quantity: input.quantity,
    inboundKm: distanceBetween(input.pickup, input.merchant),
    outboundKm: distanceBetween(input.merchant, input.dropoff),
    settings: input.settings,
    now: input.now,
  });
}
