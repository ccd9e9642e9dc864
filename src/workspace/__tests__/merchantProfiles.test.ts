/*
 * Checks how shop profiles are joined to orders in memory. Shop ids are gathered across several
 * order lists, fetched profile rows become a lookup by shop id, and that lookup is used to add a
 * merchant_profiles field to plain orders or to the orders embedded in offers. The attaching tests
 * share one lookup that knows shop 'a' alone.
 */
import { attachMerchantProfiles, attachMerchantProfilesToOffers, merchantProfileMap, uniqueMerchantIds } from '../merchantProfiles';

const shopA = { user_id: 'a', shop_name: 'ร้านเอ', address_label: 'ซอย 1', lat: 13.7, lng: 100.5 };
/**
 * The null entry has to be skipped while the lookup is built. Because 'a' is the sole key, an
 * order for 'zz' below exercises the not-found path.
 */
const profiles = merchantProfileMap([shopA, null]);
/**
 * Leaves out user_id: toEqual would reject a profile that still carried it.
 */
const summaryA = { shop_name: 'ร้านเอ', address_label: 'ซอย 1', lat: 13.7, lng: 100.5 };

describe('uniqueMerchantIds', () => {
  it('collects each non-empty shop id once, in order of first appearance across the lists', () => {
    const orders = [{ merchant_id: 'b' }, { merchant_id: null }, { merchant_id: 'a' }];
    const offerOrders = [{ merchant_id: '' }, { merchant_id: 'b' }, null];
    const openOrders = [{ merchant_id: 'c' }, {}];
    // 'b' occurs in two lists but keeps its first place. The null id, empty id, null record,
    // record without the field and undefined list add nothing.
    expect(uniqueMerchantIds(orders, offerOrders, openOrders, undefined)).toEqual(['b', 'a', 'c']);
  });
});

describe('attaching shop profiles', () => {
  it('attaches the profile of the order shop, null without a shop or a found profile', () => {
    const attached = attachMerchantProfiles([{ id: '1', merchant_id: 'a' }, { id: '2', merchant_id: 'zz' }, { id: '3', merchant_id: null }], profiles);
    expect(attached.map((order) => order.merchant_profiles)).toEqual([summaryA, null, null]);
    expect(attached[0].id).toBe('1');
  });

  it('keeps the form of each offer embedded order', () => {
    const offers = [
      { id: 'list', orders: [{ id: '1', merchant_id: 'a' }] },
      { id: 'record', orders: { id: '2', merchant_id: 'a' } },
      { id: 'empty', orders: [] },
      { id: 'none', orders: null },
    ];
    const attached = attachMerchantProfilesToOffers(offers, profiles);
    expect(attached[0].orders).toEqual([{ id: '1', merchant_id: 'a', merchant_profiles: summaryA }]);
    expect(attached[1].orders).toEqual({ id: '2', merchant_id: 'a', merchant_profiles: summaryA });
    expect(attached[2].orders).toEqual([]);
    // toBe compares identity, so an offer without an order must come back as the same object
    // rather than a copy.
    expect(attached[3]).toBe(offers[3]);
  });

  it('does not change the records it was given', () => {
    const order = { id: '1', merchant_id: 'a' };
    attachMerchantProfiles([order], profiles);
    expect(order).not.toHaveProperty('merchant_profiles');
  });

  it('takes missing lists as empty', () => {
    expect(attachMerchantProfiles(null, profiles)).toEqual([]);
    expect(attachMerchantProfilesToOffers(undefined, profiles)).toEqual([]);
  });
});
