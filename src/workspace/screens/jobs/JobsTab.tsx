/*
 * Draws the jobs tab as a row of three segments above the content of the selected one. The
 * selection lives in the store as jobsSegment, so other screens can choose a segment before
 * opening the tab. The row counts and the segment bodies read the same lists from the store and
 * derived state, which keeps a badge in line with the cards beneath it. Each body handles its own
 * empty list, and during the first load a skeleton replaces the body while the row stays in place.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card, EmptyState, palette, radii, SectionHeader, SkeletonCard, Text, type IconDrawing } from '../../../ui';
import type { JobsSegment } from '../../state/workspaceState';
import { ActiveOrderCard } from '../cards/ActiveOrderCard';
import { textOr } from '../cards/cardText';
import { HistoryOrderCard } from '../cards/HistoryOrderCard';
import { icons } from '../cards/icons';
import { OfferCard } from '../cards/OfferCard';
import { OpenOrderCard } from '../cards/OpenOrderCard';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { PagedCards } from './PagedCards';

/**
 * Array order is the order on screen. The type checks each key but not that every segment is
 * listed, so a new JobsSegment needs an entry here to become reachable from the row.
 */
const SEGMENTS: readonly { key: JobsSegment; label: string }[] = [
  { key: 'mine', label: 'งานของฉัน' },
  { key: 'all', label: 'คำขอทั้งหมด' },
  { key: 'history', label: 'ประวัติ' },
];

function SegmentRow() {
  const { segment, mine, all, history, setJobsSegment } = useWorkspaceSelector((s, d, ops) => ({
    segment: s.jobsSegment,
    mine: s.offers.length + d.activeOrders.length,
    all: s.openOrders.length,
    history: d.completedHistory.length,
    setJobsSegment: ops.setJobsSegment,
  }));
  // The Record type makes the compiler demand a count for every JobsSegment.
  const countOf: Record<JobsSegment, number> = { mine, all, history };
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {SEGMENTS.map(({ key, label }) => {
        const selected = key === segment;
        // Zero hides the badge and also drops the number from the spoken label: a count of 5 is
        // read as "งานของฉัน, 5", a count of 0 as the bare label.
        const count = countOf[key];
        return (
          <Pressable
            key={key}
            onPress={() => setJobsSegment(key)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={count > 0 ? `${label}, ${count}` : label}
            style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
          >
            <Text numberOfLines={1} style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
              {label}
            </Text>
            {count > 0 ? (
              <View style={[styles.count, selected && styles.countSelected]}>
                <Text style={[styles.countText, selected && styles.countTextSelected]}>{String(count)}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shared by the segments so that their empty states have the same muted card and compact layout.
 */
function Empty({ icon, title, description }: { icon: IconDrawing; title: string; description: string }) {
  return (
    <Card tone="muted">
      <EmptyState compact icon={icon} title={title} description={description} />
    </Card>
  );
}

function MineSegment() {
  // The two lists are independent: each has its own heading and empty message, and having active
  // orders does not hide the offers part. Duty status matters only when there are no offers, where
  // it chooses between waiting for a match and going on duty first.
  const { offers, activeOrders, onDuty } = useWorkspaceSelector((s, d) => ({ offers: s.offers, activeOrders: d.activeOrders, onDuty: d.onDuty }));
  return (
    <>
      <SectionHeader title="คำขอใหม่" count={offers.length} />
      {offers.length > 0 ? (
        offers.map((offer) => <OfferCard key={offer.id} offer={offer} />)
      ) : onDuty ? (
        <Empty icon={icons.inbox} title="ยังไม่มีคำขอในระยะ" description="รอสักครู่ ระบบกำลังจับคู่งานให้คุณ" />
      ) : (
        <Empty icon={icons.inbox} title="ยังไม่ได้เปิดรับงาน" description="เปิดรับงานก่อนเพื่อเริ่มรับคำขอ" />
      )}
      <SectionHeader title="งานที่กำลังทำ" count={activeOrders.length} />
      {activeOrders.length > 0 ? (
        activeOrders.map((order) => <ActiveOrderCard key={order.id} order={order} />)
      ) : (
        <Empty
          icon={icons.bicycle}
          title="ยังไม่มีงานที่กำลังทำ"
          description="เมื่อรับงานแล้ว งานจะมาอยู่ที่นี่พร้อมปุ่มเปลี่ยนสถานะตามลำดับ รับ – ซัก – ส่ง"
        />
      )}
    </>
  );
}

function AllSegment() {
  // The district feeds both the subtitle and the empty message. Without one, the subtitle says no
  // position was found and the message asks for it, instead of claiming that the area has no
  // orders. It does not filter here: openOrders is drawn as the store supplies it.
  const { openOrders, district } = useWorkspaceSelector((s) => ({ openOrders: s.openOrders, district: textOr(s.staffProfile?.current_district, '') }));
  // This is the one segment that hands its list to PagedCards; the others map over theirs
  // directly.
  return (
    <>
      <SectionHeader title="คำขอทั้งหมด" subtitle={district ? `อำเภอปัจจุบัน: ${district}` : 'ยังไม่พบตำแหน่ง'} count={openOrders.length} />
      {openOrders.length > 0 ? (
        <PagedCards items={openOrders} render={(order) => <OpenOrderCard key={order.id} order={order} />} />
      ) : (
        <Empty
          icon={icons.mapPin}
          title="ยังไม่มีคำขอในพื้นที่นี้"
          description={
            district ? 'ยังไม่มีออเดอร์ที่รอไรเดอร์ในอำเภอปัจจุบัน ลองดึงลงเพื่อรีเฟรช' : 'เปิดรับงานหรือส่งตำแหน่งก่อน เพื่อให้ระบบรู้ว่าคุณอยู่อำเภอไหน'
          }
        />
      )}
    </>
  );
}

function HistorySegment() {
  // The heading and the empty text speak of 7 days, but no date check happens here. The period
  // depends on what completedHistory contains, so a change to that must be matched in both texts.
  const { history } = useWorkspaceSelector((_s, d) => ({ history: d.completedHistory }));
  return (
    <>
      <SectionHeader title="ประวัติงาน" subtitle="7 วันล่าสุด" count={history.length} />
      {history.length > 0 ? (
        <Card padding="sm">
          {history.map((order) => (
            <HistoryOrderCard key={order.id} order={order} />
          ))}
        </Card>
      ) : (
        <Empty icon={icons.listChecks} title="ยังไม่มีประวัติงาน" description="งานที่ปิดสำเร็จใน 7 วันที่ผ่านมาจะแสดงที่นี่" />
      )}
    </>
  );
}

/** The jobs tab: segments, offers, open orders, active orders and history. */
export const JobsTab = memo(function JobsTab() {
  const { segment, firstLoad } = useWorkspaceSelector((s, d) => ({ segment: s.jobsSegment, firstLoad: d.firstLoad }));
  // The first load is tested before the segment, so no body can show its empty message too early.
  // The mine segment is the final fallback: a new segment value without its own branch would land
  // there.
  return (
    <View style={styles.tab}>
      <SegmentRow />
      {firstLoad ? <SkeletonCard lines={3} /> : segment === 'all' ? <AllSegment /> : segment === 'history' ? <HistorySegment /> : <MineSegment />}
    </View>
  );
});

/**
 * Takes no arguments and passes no props, so calling it again gives the memoised JobsTab nothing
 * new to redraw for; its updates come from its own selection.
 */
export function renderJobsTab() {
  return <JobsTab />;
}

/**
 * A zero flexBasis with flex: 1 gives the three chips equal widths whatever their label length. A
 * long label shrinks and is cut to one line, leaving room for the badge.
 */
const styles = StyleSheet.create({
  tab: { gap: 14 },
  segments: { flexDirection: 'row', gap: 4, padding: 4, borderRadius: radii.pill, backgroundColor: palette.surfaceMuted },
  chip: {
    flex: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minHeight: 40,
    paddingHorizontal: 6,
    borderRadius: radii.pill,
  },
  chipSelected: { backgroundColor: palette.surface },
  pressed: { opacity: 0.72 },
  chipLabel: { flexShrink: 1, fontSize: 13, lineHeight: 18, fontWeight: '700', color: palette.textMuted },
  chipLabelSelected: { color: palette.primary, fontWeight: '800' },
  count: { minWidth: 20, paddingHorizontal: 6, borderRadius: radii.pill, alignItems: 'center', backgroundColor: palette.surfaceSunken },
  countSelected: { backgroundColor: palette.primary },
  countText: { fontSize: 11, lineHeight: 17, fontWeight: '800', color: palette.textMuted, fontVariant: ['tabular-nums'] },
  countTextSelected: { color: palette.textInverse },
});
