/*
 * Draws the dark duty card from workspace state and keeps no state of its own. The card picks its
 * figures with one selector, turns loose profile values into text or null, and passes them to the
 * meta line, the tiles and the footnote. Two parts read their own sources: the position note takes
 * the clock, and the switch takes the duty flag and the shared pulse. A press on the switch goes
 * out through an operation, and the card and switch change once the derived duty flag does.
 */
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ionicon, palette, radii, spacing, StatTile, Text } from '../../../ui';
import { thaiNumber, timeSince } from '../../format';
import { useWorkspaceMotion, useWorkspaceNow, useWorkspaceSelector } from '../WorkspaceProvider';

/**
 * Each drawing function is made once at module level. The card either calls it with a size, colour
 * and stroke, or hands it uncalled to a StatTile.
 */
const crosshairIcon = ionicon('locate-outline');
const coinIcon = ionicon('cash-outline');
const checkIcon = ionicon('checkmark-circle-outline');
const bicycleIcon = ionicon('bicycle-outline');

/**
 * Takes unknown because the profile fields may hold something other than text. A number, a missing
 * field or "   " gives null, so callers can rely on ?? and plain truth tests. Text that passes is
 * returned untrimmed.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** "รัศมี 5 กม. · บางรัก", or the locating note while the rider's district is not known. */
export function dutyMetaLine(radiusKm: number, district: string | null): string {
  // NaN or an infinite radius becomes a dash, so the line never shows "NaN กม.".
  const radius = Number.isFinite(radiusKm) ? thaiNumber.format(radiusKm) : '—';
  // Only a missing district brings up the locating note. An empty string would be printed as it
  // is, which is why the card passes the district through textOrNull first.
  return `รัศมี ${radius} กม. · ${district ?? 'กำลังระบุตำแหน่ง'}`;
}

/** The dark card on the home tab: duty status and switch, today's figures, the duty notice, the last position. */
export const DutyCard = memo(function DutyCard() {
  // Gathers everything the card shows except the clock. lastLocationAt stays a raw timestamp here
  // and is turned into an age in LastPositionNote, so a clock tick does not have to redraw the
  // tiles.
  const view = useWorkspaceSelector((s, d) => ({
    onDuty: d.onDuty,
    radius: d.serviceRadius,
    district: textOrNull(s.staffProfile?.current_district),
    lastLocationAt: textOrNull(s.staffProfile?.last_location_at),
    dutyNotice: s.dutyNotice,
    earningsToday: d.earningsToday,
    completedToday: d.completedToday,
    activeCount: d.activeOrders.length,
  }));

  // The disc comes first so that later siblings paint over it, and it ignores touches. The notice
  // takes space only while there is text to show. The footnote is either the age of the last
  // position or, with no usable timestamp, the invitation to go on duty.
  return (
    <View style={styles.card} testID="duty-card">
      <View style={styles.disc} pointerEvents="none" />
      <View style={styles.topRow}>
        <View style={styles.statusTexts}>
          <Text style={styles.eyebrow}>สถานะรับงาน</Text>
          <Text style={styles.status}>{view.onDuty ? 'พร้อมรับงาน' : 'พักรับงาน'}</Text>
          <View style={styles.metaRow}>
            {crosshairIcon({ size: 14, color: palette.textOnDarkMuted, strokeWidth: 2 })}
            <Text numberOfLines={1} style={styles.meta}>
              {dutyMetaLine(view.radius, view.district)}
            </Text>
          </View>
        </View>
        <DutySwitch />
      </View>

      <View style={styles.stats}>
        <StatTile onDark label="รายได้วันนี้" value={view.earningsToday} unit="฿" icon={coinIcon} />
        <StatTile onDark label="ปิดงานแล้ว" value={view.completedToday} icon={checkIcon} />
        <StatTile onDark label="กำลังทำ" value={view.activeCount} icon={bicycleIcon} />
      </View>

      {view.dutyNotice ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          {checkIcon({ size: 16, color: palette.primaryAccent, strokeWidth: 2 })}
          <Text style={styles.noticeText}>{view.dutyNotice}</Text>
        </View>
      ) : null}

      {view.lastLocationAt ? (
        <LastPositionNote at={view.lastLocationAt} />
      ) : (
        <Text style={styles.footnote}>เปิดรับงานเพื่ออัปเดตตำแหน่งและค้นหางานใกล้คุณ</Text>
      )}
    </View>
  );
});

/** The one part of the card that follows the clock. */
const LastPositionNote = memo(function LastPositionNote({ at }: { at: string }) {
  // Reading the clock in this small component confines its updates to one line of text.
  const now = useWorkspaceNow();
  // When timeSince has no answer for the timestamp, a dash takes the place of the age.
  return <Text style={styles.footnote}>{`ตำแหน่งล่าสุด ${timeSince(at, now) ?? '—'}`}</Text>;
});

/**
 * Controlled by the workspace: the knob follows onDuty and is not moved by the press itself. It
 * takes no props, so it can be placed without wiring anything to it.
 */
export const DutySwitch = memo(function DutySwitch() {
  // busy blocks further presses while a change is under way. Without it, a second press would send
  // a target worked out from the same, not yet updated onDuty.
  const { onDuty, busy, setAvailability } = useWorkspaceSelector((s, d, ops) => ({
    onDuty: d.onDuty,
    busy: s.availabilityBusy,
    setAvailability: ops.setAvailability,
  }));
  // The pulse belongs to the workspace's motion hook; this component only maps it and neither
  // starts nor stops it.
  const { dutyPulse } = useWorkspaceMotion();
  // Halfway through the pulse the scale is 1.02; at the end it is 1.04, which makes the 84-point
  // halo about 87 points wide.
  const haloScale = dutyPulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] });
  // Fades as the halo grows: 0.85 at rest, 0.625 halfway, 0.4 at full size.
  const haloOpacity = dutyPulse.interpolate({ inputRange: [0, 1], outputRange: [0.85, 0.4] });

  // The halo is mounted only on duty and sits before the Pressable, so the track covers it and the
  // growth shows round the edge. The press asks for the opposite of the duty state last rendered
  // and does not wait for the promise.
  return (
    <View style={styles.switchFrame}>
      {onDuty ? <Animated.View pointerEvents="none" style={[styles.halo, { opacity: haloOpacity, transform: [{ scale: haloScale }] }]} /> : null}
      <Pressable
        onPress={() => void setAvailability(!onDuty)}
        disabled={busy}
        accessibilityRole="switch"
        accessibilityLabel="เปิดรับงาน"
        accessibilityState={{ checked: onDuty, disabled: busy, busy }}
        aria-checked={onDuty}
        aria-busy={busy}
        style={({ pressed }) => [styles.track, onDuty ? styles.trackOn : styles.trackOff, (pressed || busy) && styles.dimmed]}
      >
        <View style={[styles.knob, onDuty ? styles.knobOn : styles.knobOff]}>
          <Text style={[styles.knobWord, { color: onDuty ? palette.success : palette.textMuted }]}>{onDuty ? 'ON' : 'OFF'}</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The frame, halo and track share these sizes, so the halo at scale 1 lies exactly under the
 * track.
 */
const TRACK_W = 84;
const TRACK_H = 44;
const KNOB = 36;
/**
 * (44 − 36) / 2 = 4 points, used above the knob and at whichever end it rests. The knob therefore
 * moves 84 − 36 − 2 × 4 = 40 points between off and on.
 */
const KNOB_INSET = (TRACK_H - KNOB) / 2;

/**
 * The disc hangs 70 points above and 60 points past the right edge, so the card needs overflow
 * hidden to clip it. The notice background appends 1f to the accent colour as an alpha of about
 * 12%, which works only while that colour is a six-digit hex string. knobOn and knobOff set
 * opposite edges and must not be applied together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.primaryDeep,
    borderRadius: radii.xxl,
    padding: spacing.xl,
    gap: spacing.lg,
    overflow: 'hidden',
  },
  disc: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: palette.onDarkDecor,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusTexts: { flex: 1, minWidth: 0, gap: 2 },
  eyebrow: { fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.9, color: palette.textOnDarkMuted },
  status: { fontSize: 24, lineHeight: 32, fontWeight: '800', color: palette.textInverse },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  meta: { flexShrink: 1, fontSize: 12, lineHeight: 18, color: palette.textOnDarkMuted },
  // Three tiles of at least 92 points do not fit a narrow phone's card: the third goes below.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: `${palette.primaryAccent}1f`,
  },
  noticeText: { flex: 1, fontSize: 13, lineHeight: 19, fontWeight: '700', color: palette.primaryAccent },
  footnote: { fontSize: 12, lineHeight: 18, color: palette.textOnDarkMuted },
  switchFrame: { width: TRACK_W, height: TRACK_H },
  halo: { position: 'absolute', top: 0, left: 0, width: TRACK_W, height: TRACK_H, borderRadius: radii.pill, backgroundColor: palette.success },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: radii.pill, justifyContent: 'center' },
  trackOn: { backgroundColor: palette.success },
  trackOff: { backgroundColor: palette.onDarkTrack },
  knob: {
    position: 'absolute',
    top: KNOB_INSET,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobOn: { right: KNOB_INSET },
  knobOff: { left: KNOB_INSET },
  knobWord: { fontSize: 11, lineHeight: 14, fontWeight: '800', letterSpacing: 0.4 },
  dimmed: { opacity: 0.72 },
});
