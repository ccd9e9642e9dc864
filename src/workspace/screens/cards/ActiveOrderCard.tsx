/*
 * Draws one order the rider has in hand as a card: who and where, how far along it is, and the
 * button that moves it to its next status. The order's status decides which parts appear, through
 * the helpers in `status`, while taps go to the workspace operations or open the chat. An order in
 * "washing" gets its own branch, because its button stays locked until the washing time has run
 * out. That branch alone reads the workspace clock, which keeps ticks from redrawing the whole
 * card.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card, palette, PrimaryButton, radii, StatusBadge, Text } from '../../../ui';
import { etaText, money, thaiNumber } from '../../format';
import { numberOrNull } from '../../numberOrNull';
import { washingSecondsLeft, WASHING_LOCKED_LABEL } from '../../progress/washingLock';
import type { OrderRecord } from '../../records';
import {
  isRouteStatus,
  isShopFirstStatus,
  isWaitingStatus,
  nextStatusOf,
  proofKindForNextStatus,
  riderActionText,
  statusColor,
  statusLabel,
  usesDeliveryFigures,
} from '../../status';
import { useOpenChat, useWorkspaceNow, useWorkspaceSelector } from '../WorkspaceProvider';
import { Bar, Headline, InfoBox, LegHeader } from './cardParts';
import { grouped, percent, textOr } from './cardText';
import { icons } from './icons';
import { OrderPoints } from './orderPoints';

const ROUTE_TITLES: Readonly<Record<string, string>> = {
  pickup_route: 'กำลังไปรับผ้า',
  delivery_accepted: 'กำลังไปรับผ้าที่ร้าน',
  delivery_route: 'กำลังไปส่งผ้า',
};

/** The one button that moves the order on; redrawn only when its own busy flag or lock changes. */
const ActionButton = memo(function ActionButton({ order, locked }: { order: OrderRecord; locked: boolean }) {
  // Busy is tied to this order's id, so updating another order does not show a spinner here.
  const { busy, updateStatus } = useWorkspaceSelector((s, _d, ops) => ({ busy: s.updatingOrderId === order.id, updateStatus: ops.updateStatus }));
  return (
    <PrimaryButton size="lg" disabled={locked} loading={busy} onPress={() => updateStatus(order)} testID="order-action">
      {locked ? WASHING_LOCKED_LABEL : (riderActionText(order.status) ?? '—')}
    </PrimaryButton>
  );
});

/** The washing box and the action of an order in "washing": the only part that follows the clock. */
function WashingParts({ order, points }: { order: OrderRecord; points: ReactNode }) {
  // A tick redraws this component with unchanged props. `points` is then the same element as
  // before, so React can skip redrawing it.
  const now = useWorkspaceNow();
  const secondsLeft = washingSecondsLeft(order, now);
  const locked = secondsLeft > 0;
  // Minutes are rounded up, so the text never says 0 while the button is locked: 61 seconds left
  // read as 2 minutes, and 1 second as 1. At zero the button unlocks and the text says the time is
  // up.
  const tail = locked ? ` · เหลืออีก ${thaiNumber.format(Math.ceil(secondsLeft / 60))} นาที` : ' · ครบเวลาแล้ว';
  return (
    <>
      <InfoBox icon={icons.timer} title="ร้านกำลังซัก" line={`ตั้งไว้ ${grouped(order.washing_estimated_minutes)} นาที${tail}`} />
      {points}
      <ActionButton order={order} locked={locked} />
    </>
  );
}

function RoutePanel({ order }: { order: OrderRecord }) {
  // An order carries separate pickup and delivery figures. This one choice picks the set for
  // progress, distance and arrival time, so the panel never mixes the two legs.
  const delivery = usesDeliveryFigures(order.status);
  const progress = percent(delivery ? order.delivery_route_progress : order.pickup_route_progress);
  const remaining = delivery ? order.delivery_remaining_km : order.pickup_remaining_km;
  const eta = numberOrNull(delivery ? order.delivery_eta_minutes : order.pickup_eta_minutes);
  return (
    <View style={styles.route}>
      <View style={styles.routeHead}>
        <Text style={styles.routeTitle}>{ROUTE_TITLES[order.status] ?? ''}</Text>
        <Text style={styles.routeEta}>{etaText(eta)}</Text>
      </View>
      <Bar percent={progress} color={palette.primaryAccent} height={9} track={palette.primaryGlow} testID="route-progress-bar" />
      <Text style={styles.routeLine}>{`เหลือ ${grouped(remaining)} กม. · เดินทางแล้ว ${progress}%`}</Text>
    </View>
  );
}

/** One of the rider's orders in hand, with its one next step. */
export const ActiveOrderCard = memo(function ActiveOrderCard({ order }: { order: OrderRecord }) {
  // `memo` compares `order` by reference, so a change shows up when the order arrives as a new
  // object, not when it is altered in place.
  const { callCustomer } = useWorkspaceSelector((_s, _d, ops) => ({ callCustomer: ops.callCustomer }));
  const openChat = useOpenChat();
  const status = order.status;
  const next = nextStatusOf(status);
  const onRoute = isRouteStatus(status);
  // A status without a colour of its own falls back to a faint grey, which the card's accent and
  // the badge share.
  const colour = statusColor(status) ?? palette.textFaint;
  const name = textOr(order.customer_name);
  // A missing fee counts as 0, which hides the waiting-fee box further down.
  const waitFee = numberOrNull(order.pickup_wait_fee) ?? 0;
  // Built once here because the two branches below place it differently: after the washing box, or
  // ahead of the photo hint.
  const points = <OrderPoints order={order} shopFirst={isShopFirstStatus(status)} />;

  let progressParts: ReactNode;
  // Washing always shows the action button, locked or not. Other statuses show it when there is a
  // next status, and add a photo hint when that step needs proof.
  if (status === 'washing') progressParts = <WashingParts order={order} points={points} />;
  else
    progressParts = (
      <>
        {points}
        {proofKindForNextStatus(next) ? <InfoBox look="info" icon={icons.camera} line="ขั้นถัดไปต้องถ่ายรูปหลักฐานก่อนปิดงาน" /> : null}
        {next ? <ActionButton order={order} locked={false} /> : null}
      </>
    );

  // The route panel and the live-location line both depend on `onRoute`, so they appear and
  // disappear together.
  return (
    <Card accentColor={colour} testID="active-order-card">
      <LegHeader leg={usesDeliveryFigures(status) ? 'delivery' : 'pickup'} code={order.code} />
      <Headline
        name={order.customer_name}
        line={textOr(order.phone, 'ไม่ระบุเบอร์')}
        right={
          <Pressable
            onPress={() => callCustomer(order.phone)}
            accessibilityRole="button"
            accessibilityLabel={`โทรหา ${name}`}
            hitSlop={6}
            style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          >
            {icons.phone({ size: 19, color: palette.primary, strokeWidth: 2 })}
          </Pressable>
        }
      />
      <StatusBadge solid label={statusLabel(status) ?? '—'} color={colour} />
      {onRoute ? <RoutePanel order={order} /> : null}
      {isWaitingStatus(status) ? (
        <InfoBox icon={icons.timer} title="รอลูกค้า" line="ฟรี 5 นาที หลังจากนั้นคิดเพิ่มนาทีละ 1 บาท ระบบคำนวณให้เมื่อกดรับผ้า" />
      ) : null}
      {waitFee > 0 ? <InfoBox icon={icons.coin} title="ค่ารอรับผ้า" line={`เกิน ${grouped(order.pickup_wait_minutes)} นาที · +${money(waitFee)}`} /> : null}
      {progressParts}
      <PrimaryButton variant="secondary" icon={icons.chat} onPress={() => openChat(order)}>
        แชตคุยออเดอร์นี้
      </PrimaryButton>
      {onRoute ? (
        <View style={styles.live}>
          <View style={styles.dot} />
          <Text style={styles.liveText}>กำลังส่งตำแหน่งให้ลูกค้าแบบเรียลไทม์</Text>
        </View>
      ) : null}
    </Card>
  );
});

/**
 * The key is the order's id, so in a list a card stays with its order when the positions change.
 */
export function renderActiveOrderCard(order: OrderRecord) {
  return <ActiveOrderCard key={order.id} order={order} />;
}

/**
 * The call button and the live dot are circles because their radius is half their size, 21 of 42
 * and 4 of 8. Change the two together.
 */
const styles = StyleSheet.create({
  call: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.primarySoft },
  pressed: { opacity: 0.72 },
  route: { gap: 8, padding: 14, borderRadius: radii.lg, backgroundColor: palette.primaryDeep },
  routeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  routeTitle: { flex: 1, fontSize: 15, lineHeight: 21, fontWeight: '800', color: palette.textOnDark },
  routeEta: { fontSize: 14, lineHeight: 20, fontWeight: '800', color: palette.primaryAccent, fontVariant: ['tabular-nums'] },
  routeLine: { fontSize: 12, lineHeight: 17, color: palette.textOnDarkMuted },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  liveText: { fontSize: 12, lineHeight: 17, color: palette.textMuted },
});
