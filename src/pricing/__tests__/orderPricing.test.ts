/*
 * Pins down order pricing with figures worked out by hand: the price lines, the total, the split
 * among riders, merchant, platform and safety fund, and the messages of `verifyBreakdown`. Most
 * cases price from given distances, and one derives them from coordinates. Priced orders are
 * usually passed through `verifyBreakdown` as well, so the expected numbers must also agree with
 * each other. The last group alters a correct breakdown to see which checks speak up.
 */
import { DEFAULT_PRICING_SETTINGS, calculateOrderPricing, calculateOrderPricingFromDistances, verifyBreakdown } from '..';
import type { PriceBreakdown } from '..';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December; the odd milliseconds show that the
 * timestamp is kept in full.
 */
const NOW = Date.UTC(2026, 11, 24, 3, 4, 5, 6);
const shirtsByKg = { id: 'item-1', title: 'ซักอบพับ', pricingType: 'per_kg', basePrice: 40, minimumPrice: 100 };

/**
 * Prices afresh on each call, so one test's breakdown is not shared with another's.
 */
const order205 = () =>
  calculateOrderPricingFromDistances({ merchantItem: shirtsByKg, quantity: 3.5, inboundKm: 2.3, outboundKm: 4.0, now: NOW });

describe('pricing an order', () => {
  it('prices the 205-baht order and splits it to the satang', () => {
    const breakdown = order205();
    expect(breakdown.version).toBe(1);
    expect(breakdown.computedAt).toBe('2026-12-24T03:04:05.006Z');
    expect(breakdown.rates).toEqual(DEFAULT_PRICING_SETTINGS);
    expect(breakdown.merchantItem).toEqual({ ...shirtsByKg, quantity: 3.5 });
    // Laundry is 3.5 × 40 = 140, above the minimum of 100. A leg costs 20 for the first kilometre
    // and 5 for each further one started: 2.3 km leaves 1.3, charged as 2, so 20 + 10 = 30; 4 km
    // leaves 3, so 20 + 15 = 35.
    expect(breakdown.lines).toEqual([
      { key: 'laundry', label: 'ซักอบพับ 3.5 กก. × 40 บาท', amount: 140 },
      { key: 'leg_inbound', label: 'ค่าส่งขาไป (รับผ้า → ร้าน)', amount: 30, distanceKm: 2.3, billableExtraKm: 2, base: 20, distanceFee: 10 },
      { key: 'leg_outbound', label: 'ค่าส่งขากลับ (ร้าน → ส่งผ้า)', amount: 35, distanceKm: 4, billableExtraKm: 3, base: 20, distanceFee: 15 },
    ]);
    expect(breakdown.total).toBe(205);
    expect(breakdown.discountAmount).toBe(0);
    // GP is 10% of a leg's base of 20, not of its full fee, and 15% of the laundry: 2 + 2 + 21 =
    // 25. The fund takes 2 of that and the platform keeps 23. All shares add up to the total: 28 +
    // 33 + 119 + 23 + 2 = 205.
    expect(breakdown.split).toEqual({
      riderInbound: { gross: 30, gpBase: 20, gp: 2, net: 28 },
      riderOutbound: { gross: 35, gpBase: 20, gp: 2, net: 33 },
      merchant: { gross: 140, gpBase: 140, gp: 21, net: 119 },
      platformRevenue: 23,
      safetyFund: 2,
    });
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it('lets the platform alone bear a discount of 30', () => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: shirtsByKg,
      quantity: 3.5,
      inboundKm: 2.3,
      outboundKm: 4.0,
      discount: { amount: 30 },
      now: NOW,
    });
    expect(breakdown.total).toBe(175);
    expect(breakdown.discountAmount).toBe(30);
    expect(breakdown.lines.at(-1)).toEqual({ key: 'discount', label: 'ส่วนลด', amount: -30 });
    // The whole 30 comes out of the platform's 23, giving -7, while the merchant still nets 119 as
    // without a discount.
    expect(breakdown.split.platformRevenue).toBe(-7);
    expect(breakdown.split.merchant.net).toBe(119);
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it('prices the 130-baht per-item order with an add-on', () => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: { title: 'ผ้านวม', pricingType: 'per_item', basePrice: 25, minimumPrice: 60 },
      quantity: 2.2,
      addOns: [{ label: 'ด่วนพิเศษ', fee: 15 }],
      inboundKm: 0.8,
      outboundKm: 1.0,
      inboundSource: 'road',
      now: NOW,
    });
    expect(breakdown.merchantItem.id).toBeNull();
    // A quantity of 2.2 pieces is charged as 3, so 3 × 25 = 75, above the minimum of 60. Both legs
    // stay within the first kilometre and cost the base of 20.
    expect(breakdown.lines.map((line) => [line.key, line.label, line.amount])).toEqual([
      ['laundry', 'ผ้านวม 3 ชิ้น × 25 บาท', 75],
      ['add_on', 'ด่วนพิเศษ', 15],
      ['leg_inbound', 'ค่าส่งขาไป (รับผ้า → ร้าน)', 20],
      ['leg_outbound', 'ค่าส่งขากลับ (ร้าน → ส่งผ้า)', 20],
    ]);
    expect(breakdown.lines[2]).toMatchObject({ distanceSource: 'road' });
    // Only the inbound source was given; the outbound line leaves the key out instead of holding
    // an undefined one.
    expect(breakdown.lines[3]).not.toHaveProperty('distanceSource');
    expect(breakdown.total).toBe(130);
    // The add-on belongs to the merchant's gross, 75 + 15 = 90, and bears GP with it: 15% is 13.5.
    // With 2 from each leg that makes 17.5, less the fund's 2 leaves the platform 15.5.
    expect(breakdown.split.merchant).toEqual({ gross: 90, gpBase: 90, gp: 13.5, net: 76.5 });
    expect(breakdown.split.safetyFund).toBe(2);
    expect(breakdown.split.platformRevenue).toBe(15.5);
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it.each([
    // pricing type, quantity, laundry line label, item amount
    ['per_kg', 3.5, 'ผ้า 3.5 กก. × 40 บาท', 140],
    ['per_kg', -2, 'ผ้า -2 กก. × 40 บาท', 100], // the label names the quantity, the amount charges it as 0
    ['per_item', 2.2, 'ผ้า 3 ชิ้น × 40 บาท', 120],
    ['per_item', 0, 'ผ้า 1 ชิ้น × 40 บาท', 100],
    ['flat', 7, 'ผ้า เหมาจ่าย', 100],
  ])('labels a %s item of quantity %p as %p', (pricingType, quantity, label, amount) => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: { title: 'ผ้า', pricingType, basePrice: 40, minimumPrice: 100 },
      quantity,
      inboundKm: 1,
      outboundKm: 1,
      now: NOW,
    });
    // The minimum of 100 lifts the amount but not the label: 0 pieces count as 1, so 40 becomes
    // 100, and the flat price of 40 becomes 100 too, whatever the quantity.
    expect(breakdown.lines[0]).toEqual({ key: 'laundry', label, amount });
    // The record keeps the quantity as ordered, such as 2.2 or -2, not the one charged.
    expect(breakdown.merchantItem.quantity).toBe(quantity);
  });

  it('takes the whole leg fee as the rider GP base when not base-only', () => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: shirtsByKg,
      quantity: 3.5,
      inboundKm: 2.3,
      outboundKm: 4.0,
      settings: { ...DEFAULT_PRICING_SETTINGS, gpRiderBaseOnly: false },
      now: NOW,
    });
    // GP is now 10% of the full fee, 3 and 3.5, so the platform gets 21 + 3 + 3.5 - 2 = 25.5.
    expect(breakdown.split.riderInbound).toEqual({ gross: 30, gpBase: 30, gp: 3, net: 27 });
    expect(breakdown.split.riderOutbound).toEqual({ gross: 35, gpBase: 35, gp: 3.5, net: 31.5 });
    expect(breakdown.split.platformRevenue).toBe(25.5);
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it('caps a discount larger than the price so the customer never gets paid', () => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: shirtsByKg,
      quantity: 3.5,
      inboundKm: 2.3,
      outboundKm: 4.0,
      discount: { amount: 500, label: 'โปรเปิดร้าน' },
      now: NOW,
    });
    expect(breakdown.total).toBe(0);
    // The recorded discount is the 205 actually taken off, not the 500 asked for, so the lines
    // still sum to the total of 0.
    expect(breakdown.discountAmount).toBe(205);
    expect(breakdown.lines.at(-1)).toEqual({ key: 'discount', label: 'โปรเปิดร้าน', amount: -205 });
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it('prices from places through the shared great-circle distance', () => {
    // one degree of latitude is 111.19 km: 111 started kilometres beyond the free one
    const breakdown = calculateOrderPricing({
      merchantItem: { title: 'เหมา', pricingType: 'flat', basePrice: 150, minimumPrice: 0 },
      quantity: 1,
      pickup: { lat: 0, lng: 0 },
      merchant: { lat: 1, lng: 0 },
      dropoff: { lat: 1, lng: 0 },
      now: NOW,
    });
    expect(breakdown.lines[0].label).toBe('เหมา เหมาจ่าย');
    // 110.19 km beyond the first count as 111 started ones: 20 + 111 × 5 = 575. The merchant and
    // the drop-off are the same place, so the second leg costs 20, and 150 + 575 + 20 = 745.
    expect(breakdown.lines[1]).toMatchObject({ distanceKm: 111.19, billableExtraKm: 111, amount: 575 });
    expect(breakdown.lines[2]).toMatchObject({ distanceKm: 0, amount: 20 });
    expect(breakdown.total).toBe(745);
  });

  it('prices what it can of an order with its item, settings and distances missing, never throwing', () => {
    const breakdown = calculateOrderPricingFromDistances({
      merchantItem: null,
      quantity: NaN,
      inboundKm: NaN,
      outboundKm: undefined,
      settings: null,
      addOns: null,
      discount: { amount: Number('abc') },
      now: NOW,
    } as unknown as Parameters<typeof calculateOrderPricingFromDistances>[0]);
    // Without an item the laundry is 0, and each leg with an unusable distance still costs its
    // base of 20. The NaN discount adds no line, hence three amounts below.
    expect(breakdown.total).toBe(40);
    expect(breakdown.lines.map((line) => line.amount)).toEqual([0, 20, 20]);
    expect(verifyBreakdown(breakdown)).toEqual([]);
  });

  it('prices no input at all, and add-ons or a discount label of the wrong kind, without throwing', () => {
    const call = calculateOrderPricingFromDistances as (input: unknown) => PriceBreakdown;
    expect(call(null).total).toBe(40);
    expect((calculateOrderPricing as (input: unknown) => PriceBreakdown)(undefined).total).toBe(40);
    const odd = call({
      merchantItem: shirtsByKg,
      quantity: 3.5,
      inboundKm: 2.3,
      outboundKm: 4.0,
      addOns: { label: 'x', fee: 10 },
      discount: { amount: 30, label: 7 },
      now: NOW,
    });
    // Add-ons that are not a list are left out, so the total is 205 - 30 = 175 without the fee of
    // 10; a label that is not text gives way to the default one.
    expect(odd.total).toBe(175);
    expect(odd.lines.at(-1)).toEqual({ key: 'discount', label: 'ส่วนลด', amount: -30 });
  });

  it('falls back to the current time for a missing or invalid now', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const input = { merchantItem: shirtsByKg, quantity: 1, inboundKm: 1, outboundKm: 1 };
      expect(calculateOrderPricingFromDistances(input).computedAt).toBe('2026-12-24T03:04:05.006Z');
      expect(calculateOrderPricingFromDistances({ ...input, now: new Date('nonsense') }).computedAt).toBe('2026-12-24T03:04:05.006Z');
      // 1e20 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold, so it
      // counts as invalid as well.
      expect(calculateOrderPricingFromDistances({ ...input, now: 1e20 }).computedAt).toBe('2026-12-24T03:04:05.006Z');
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('verifyBreakdown', () => {
  it('reports the lines sum, then the shares sum, when the total was changed to 200', () => {
    // Lines and shares still sum to 205, so both disagree with 200. The GP check stays silent
    // because the total plays no part in it.
    expect(verifyBreakdown({ ...order205(), total: 200 })).toEqual([
      'ผลรวมบรรทัด 205 ไม่เท่ากับยอดรวม 200',
      'ผลรวมส่วนแบ่ง 205 ไม่เท่ากับยอดรวม 200',
    ]);
  });

  it('reports GP that does not reach revenue, fund and discount, and revenue below 0 without a discount', () => {
    const breakdown = order205();
    // Built so that the two sums agree and only the later checks fail: the lines give 205 - 30 =
    // 175, and the shares 28 + 33 + 119 - 7 + 2 = 175. GP is still 25 against -7 + 2 + 0 = -5.
    const tampered: PriceBreakdown = {
      ...breakdown,
      lines: [...breakdown.lines, { key: 'add_on', label: 'x', amount: -30 }],
      total: 175,
      split: { ...breakdown.split, platformRevenue: -7 },
    };
    expect(verifyBreakdown(tampered)).toEqual([
      'GP รวม 25 ไม่เท่ากับ รายได้บริษัท + กองทุน + ส่วนลด -5',
      'รายได้บริษัทติดลบ -7 ทั้งที่ไม่มีส่วนลด',
    ]);
  });

  it('does not pass a record with its figures missing', () => {
    // Asks for at least one message without fixing the wording; an empty list would mean the
    // record had passed.
    expect(verifyBreakdown(null).length).toBeGreaterThan(0);
    expect(verifyBreakdown({ lines: [] } as unknown as PriceBreakdown).length).toBeGreaterThan(0);
  });
});
