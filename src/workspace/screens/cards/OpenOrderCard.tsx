/*
 * Draws an unclaimed order with its distance, ETA, weight and places, and a button that asks to
 * claim it. The rider's position and service radius come from the workspace, and openOrderFigures
 * combines them with the order into the leg, the distance and whether the order lies outside the
 * radius. Being outside mutes the card and adds a warning, but the claim button stays pressable.
 * Pressing it passes the order to confirmClaimOpenOrder.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, PrimaryButton, StatTile } from '../../../ui';
import { etaShort, money } from '../../format';
import { numberOrNull } from '../../numberOrNull';
import { openOrderFigures } from '../../openOrders';
import type { OpenOrderRecord } from '../../records';
import { orderAmount } from '../../state/derived';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { AmountColumn, cardStyles, Headline, InfoBox, LegHeader } from './cardParts';
import { grouped, textOr } from './cardText';
import { icons } from './icons';
import { OrderPoints } from './orderPoints';

/** An order waiting for any rider near him, with its claim button. */
export const OpenOrderCard = memo(function OpenOrderCard({ order }: { order: OpenOrderRecord }) {
  // The profile may be absent, in which case position and district are undefined. The id
  // comparison puts the loading state on the one card being claimed.
  const { claiming, currentLat, currentLng, district, serviceRadius, confirmClaimOpenOrder } = useWorkspaceSelector((s, d, ops) => ({
    claiming: s.claimingOrderId === order.id,
    currentLat: s.staffProfile?.current_lat,
    currentLng: s.staffProfile?.current_lng,
    district: s.staffProfile?.current_district,
    serviceRadius: d.serviceRadius,
    confirmClaimOpenOrder: ops.confirmClaimOpenOrder,
  }));
  const figures = openOrderFigures(order, { current_lat: currentLat, current_lng: currentLng }, serviceRadius);
  // Infinity and NaN are turned into null, so the tile needs a single test for an unknown
  // distance. A distance of 0 is a real value and is shown with its unit; null shows a dash
  // without one.
  const distance = figures.distanceKm !== null && Number.isFinite(figures.distanceKm) ? figures.distanceKm : null;
  const eta = etaShort(figures.etaMinutes);
  // The empty fallback tells the two cases apart: the order's own district gets the district
  // prefix, while the rider's district, used in its place, is shown as it is.
  const pickupDistrict = textOr(order.pickup_district, '');

  // The badge follows figures.leg, whereas the order of the places follows the status:
  // 'ready_delivery' lists the shop first. Missing prices are turned from undefined into null
  // before orderAmount receives them.
  return (
    <Card tone={figures.outsideRadius ? 'muted' : 'default'} testID="open-order-card">
      <LegHeader leg={figures.leg} code={order.code} />
      <Headline
        name={order.customer_name}
        line={pickupDistrict ? `อำเภอ ${pickupDistrict}` : textOr(district)}
        right={<AmountColumn amount={money(orderAmount({ price_final: order.price_final ?? null, price_estimate: order.price_estimate ?? null }))} />}
      />
      {figures.outsideRadius ? (
        <InfoBox
          look="warning"
          icon={icons.warning}
          title="อยู่นอกรัศมีที่ตั้งไว้"
          line={`ระยะประมาณ ${grouped(distance)} กม. · รัศมีคุณ ${grouped(serviceRadius)} กม.`}
        />
      ) : null}
      <View style={cardStyles.stats}>
        <StatTile label="ระยะจากคุณ" value={distance ?? '—'} unit={distance === null ? undefined : 'กม.'} icon={icons.navigate} />
        <StatTile label="ETA" value={eta} unit={eta === '—' ? undefined : 'นาที'} icon={icons.timer} />
        <StatTile label="น้ำหนัก" value={numberOrNull(order.estimated_weight) ?? 0} unit="กก." icon={icons.packageCheck} />
      </View>
      <OrderPoints order={order} shopFirst={order.status === 'ready_delivery'} />
      <PrimaryButton style={styles.claim} loading={claiming} onPress={() => confirmClaimOpenOrder(order)}>
        ส่งคำขอรับงาน
      </PrimaryButton>
    </Card>
  );
});

/**
 * The key is the order's id, which keeps each card's identity when the list changes order.
 */
export function renderOpenOrderCard(order: OpenOrderRecord) {
  return <OpenOrderCard key={order.id} order={order} />;
}

const styles = StyleSheet.create({
  claim: { alignSelf: 'stretch' },
});
