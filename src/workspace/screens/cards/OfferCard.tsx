/*
 * Draws one offer with a live countdown and the buttons that accept or reject it. OfferCard reads
 * the order out of the offer, builds the head and body as elements and gives them to
 * OfferCountdownFrame, which reads the clock and draws the timer between them. An answer goes
 * through the workspace operation respondOffer, and the workspace's answeringOfferId comes back as
 * the busy state of the buttons. The leg decides both the badge and which place is listed first.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, PrimaryButton, radii, shadows, StatTile, Text } from '../../../ui';
import { etaShort, money } from '../../format';
import { numberOrNull } from '../../numberOrNull';
import { offerCountdown } from '../../offerCountdown';
import type { OfferRecord } from '../../records';
import { getOfferOrder } from '../../status';
import { orderAmount } from '../../state/derived';
import { useWorkspaceNow, useWorkspaceSelector } from '../WorkspaceProvider';
import { AmountColumn, cardStyles, Headline, LegHeader } from './cardParts';
import { textOr } from './cardText';
import { icons } from './icons';
import { OrderPoints } from './orderPoints';

/**
 * The card's frame and timer, the only part that follows the clock: the rest of the card is
 * handed in as elements and is not drawn again on a tick.
 */
function OfferCountdownFrame({ expiresAt, head, body }: { expiresAt: string | null | undefined; head: ReactNode; body: ReactNode }) {
  // This hook must stay in the frame. On a tick React finds the same head and body elements as
  // before and skips them; calling it in OfferCard would rebuild the stats, points and buttons
  // each time.
  const now = useWorkspaceNow();
  // The bar's width is shareLeft as a rounded percentage: 0.254 gives 25%.
  const { secondsLeft, shareLeft, urgency } = offerCountdown(expiresAt, now);
  // The urgency is used as a palette key, so each value offerCountdown can return must name a
  // colour there. The border, timer icon, seconds and bar all share it.
  const colour = palette[urgency];
  return (
    <View style={[styles.card, { borderColor: colour }]} testID="offer-card">
      {head}
      <View style={styles.timer}>
        <View style={styles.timerRow}>
          {icons.timer({ size: 16, color: colour, strokeWidth: 2 })}
          <Text style={styles.timerCaption}>เหลือเวลายืนยัน</Text>
          <Text style={[styles.seconds, { color: colour }]}>{`${secondsLeft}s`}</Text>
        </View>
        {/* Drawn here rather than as a Bar so a tick redraws one component per card. */}
        <View style={styles.track}>
          <View testID="offer-countdown-bar" style={[styles.fill, { width: `${Math.round(100 * shareLeft)}%`, backgroundColor: colour }]} />
        </View>
      </View>
      {body}
    </View>
  );
}

/** An offer with its order (home tab, jobs tab, offer pop-up); nothing for an offer without one. */
export const OfferCard = memo(function OfferCard({ offer }: { offer: OfferRecord }) {
  // Comparing ids here makes just the card being answered busy: its accept button shows loading
  // and its reject button is disabled, while other offers stay answerable.
  const { answering, district, respondOffer } = useWorkspaceSelector((s, _d, ops) => ({
    answering: s.answeringOfferId === offer.id,
    district: s.staffProfile?.current_district,
    respondOffer: ops.respondOffer,
  }));
  // The early return has to come after the selector hook, since React needs the same hooks to run
  // on every render.
  const order = getOfferOrder(offer);
  if (!order) return null;

  // Any value other than 'delivery', including a missing one, is treated as a pickup.
  const leg = offer.leg === 'delivery' ? 'delivery' : 'pickup';
  // etaShort may give a dash, and the tile then drops its minutes unit so that no unit stands
  // beside it.
  const eta = etaShort(numberOrNull(offer.eta_minutes));
  // The second line tries the order's pickup district, then the rider's current district, then a
  // fixed text saying the area is not given.
  const head = (
    <>
      <LegHeader leg={leg} code={order.code} />
      <Headline
        name={order.customer_name}
        line={textOr(order.pickup_district, textOr(district, 'ไม่ระบุพื้นที่'))}
        right={<AmountColumn amount={money(orderAmount(order))} />}
      />
    </>
  );
  // An unreadable distance or weight is shown as 0, with its unit kept. Both buttons send the same
  // offer and differ only in the answer passed.
  const body = (
    <>
      <View style={cardStyles.stats}>
        <StatTile label="ระยะทาง" value={numberOrNull(offer.distance_km) ?? 0} unit="กม." icon={icons.navigate} />
        <StatTile label="ETA" value={eta} unit={eta === '—' ? undefined : 'นาที'} icon={icons.timer} />
        <StatTile label="น้ำหนัก" value={numberOrNull(order.estimated_weight) ?? 0} unit="กก." icon={icons.packageCheck} />
      </View>
      <OrderPoints order={order} shopFirst={leg === 'delivery'} />
      <View style={styles.buttons}>
        <PrimaryButton size="lg" icon={icons.checkCircle} loading={answering} onPress={() => respondOffer(offer, 'accepted')}>
          รับงานนี้
        </PrimaryButton>
        <PrimaryButton variant="ghost" icon={icons.cross} disabled={answering} onPress={() => respondOffer(offer, 'rejected')}>
          ปฏิเสธ
        </PrimaryButton>
      </View>
    </>
  );
  // The raw expiry time is passed on, not the seconds left, so this component needs no clock.
  return <OfferCountdownFrame expiresAt={offer.expires_at} head={head} body={body} />;
});

/**
 * Keyed by the offer's id, so a countdown frame stays with its own offer when a list is reordered.
 */
export function renderOfferCard(offer: OfferRecord) {
  return <OfferCard key={offer.id} offer={offer} />;
}

const styles = StyleSheet.create({
  card: { borderRadius: radii.xl, borderWidth: 1.5, padding: 14, gap: 12, backgroundColor: palette.surface, ...shadows.card },
  timer: { gap: 6 },
  timerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timerCaption: { flex: 1, fontSize: 13, lineHeight: 18, fontWeight: '700', color: palette.textBody },
  seconds: { fontSize: 16, lineHeight: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
  buttons: { gap: 8 },
  track: { width: '100%', height: 7, borderRadius: radii.pill, overflow: 'hidden', backgroundColor: palette.surfaceSunken },
  fill: { height: 7, borderRadius: radii.pill },
});
