import type { MerchantProfileRow, MerchantProfileSummary } from './records';
import { getOfferOrder } from './status';

type WithMerchant = { merchant_id?: string | null };
type Listed<T> = readonly (T | null | undefined)[] | null | undefined;

/** Every non-empty `merchant_id` of the lists, each once, in order of first appearance. */
export function uniqueMerchantIds(...lists: Listed<WithMerchant>[]): string[] {
  const ids = new Set<string>();
  for (const list of lists) {
    for (const item of list ?? []) {
      const id = item?.merchant_id;
      if (typeof id === 'string' && id !== '') ids.add(id);
    }
  }
  return [...ids];
}

export type MerchantProfileMap = ReadonlyMap<string, MerchantProfileSummary>;

export function merchantProfileMap(rows: Listed<MerchantProfileRow>): MerchantProfileMap {
  const map = new Map<string, MerchantProfileSummary>();
  for (const row of rows ?? []) {
    if (row?.user_id) map.set(row.user_id, { shop_name: row.shop_name, address_label: row.address_label, lat: row.lat, lng: row.lng });
  }
  return map;
}

type Attached<T> = T & { merchant_profiles: MerchantProfileSummary | null };

function attach<T extends WithMerchant>(order: T, profiles: MerchantProfileMap): Attached<T> {
  const id = order.merchant_id;
  return { ...order, merchant_profiles: (id && profiles?.get(id)) || null };
}

/** Gives each order its shop's profile, or null when it has no shop or the shop's profile was not found. */
export function attachMerchantProfiles<T extends WithMerchant>(orders: Listed<T>, profiles: MerchantProfileMap): Attached<T>[] {
  return (orders ?? []).filter((order): order is T => !!order).map((order) => attach(order, profiles));
}

/** The same for the embedded order of each offer, keeping its form: a list stays a list, a record a record. */
export function attachMerchantProfilesToOffers<O extends { orders?: WithMerchant | WithMerchant[] | null }>(
  offers: Listed<O>,
  profiles: MerchantProfileMap,
): O[] {
  return (offers ?? [])
    .filter((offer): offer is O => !!offer)
    .map((offer) => {
      const embedded = offer.orders;
      if (Array.isArray(embedded)) return { ...offer, orders: embedded.map((order) => (order ? attach(order, profiles) : order)) };
      if (getOfferOrder(offer)) return { ...offer, orders: attach(embedded as WithMerchant, profiles) };
      return offer;
    });
}
