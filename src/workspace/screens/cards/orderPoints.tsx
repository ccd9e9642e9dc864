/*
 * Turns an order's place fields into the two map points shown on a card. OrderPoints picks the
 * shop or the customer's pickup for the first, and the drop-off follows. The shop point resolves
 * its own fallbacks, while the other two pass raw fields on and leave the cleaning to MapPoint.
 */
import { numberOrNull } from '../../numberOrNull';
import type { MerchantProfileSummary, OrderRow } from '../../records';
import { MapPoint } from './MapPoint';
import { textOr } from './cardText';

/**
 * Each field is optional, so order records that carry only some of them can be passed as well.
 */
type PointOrder = Partial<
  Pick<OrderRow, 'pickup_label' | 'pickup_note' | 'pickup_lat' | 'pickup_lng' | 'dropoff_label' | 'dropoff_note' | 'dropoff_lat' | 'dropoff_lng'>
> & { merchant_profiles?: MerchantProfileSummary | null };

/** The shop as the first point; its coordinates are used only as a pair, else the pickup's. */
function ShopPoint({ order }: { order: PointOrder }) {
  const shop = order.merchant_profiles ?? null;
  const shopLat = numberOrNull(shop?.lat);
  const shopLng = numberOrNull(shop?.lng);
  // Mixing the two sources would mark a place that is neither. With a shop latitude of 10 and no
  // longitude, both values come from the pickup; a shop at 0 and 0 still counts, as the test is
  // for null.
  const useShop = shopLat !== null && shopLng !== null;
  return (
    <MapPoint
      title="รับผ้าที่ร้าน"
      label={textOr(shop?.shop_name, 'ร้านซักผ้า')}
      note={textOr(shop?.address_label, textOr(order.pickup_note, ''))}
      lat={useShop ? shopLat : numberOrNull(order.pickup_lat)}
      lng={useShop ? shopLng : numberOrNull(order.pickup_lng)}
      tone="pickup"
    />
  );
}

export function CustomerPickupPoint({ order }: { order: PointOrder }) {
  return <MapPoint title="จุดรับผ้า" label={order.pickup_label} note={order.pickup_note} lat={order.pickup_lat} lng={order.pickup_lng} tone="pickup" />;
}

export function DropoffPoint({ order }: { order: PointOrder }) {
  return <MapPoint title="จุดส่งคืน" label={order.dropoff_label} note={order.dropoff_note} lat={order.dropoff_lat} lng={order.dropoff_lng} tone="delivery" />;
}

/** A card's two places: the shop or the customer's pickup, then the drop-off. */
export function OrderPoints({ order, shopFirst }: { order: PointOrder; shopFirst: boolean }) {
  return (
    <>
      {shopFirst ? <ShopPoint order={order} /> : <CustomerPickupPoint order={order} />}
      <DropoffPoint order={order} />
    </>
  );
}
