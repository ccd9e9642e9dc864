/*
 * Composes the home tab from independent sections, each of which selects its own part of the
 * store, so a change in offers need not redraw the duty card. Until the first load is over,
 * skeleton cards stand in for all of them. The two sections about active orders remove themselves
 * when there are none, while the offers section stays and explains why it is empty. Shortcuts lead
 * to the jobs tab through the store's operations, not through props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card, EmptyState, ionicon, palette, radii, SectionHeader, SkeletonCard, spacing, Text } from '../../../ui';
import type { OfferRecord, OrderRecord } from '../../records';
import { ActiveOrderCard } from '../cards/ActiveOrderCard';
import { OfferCard } from '../cards/OfferCard';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { DutyCard } from './DutyCard';

const listIcon = ionicon('list-outline');
const chevronIcon = ionicon('chevron-forward');
const inboxIcon = ionicon('file-tray-outline');

/**
 * Limits the in-progress section only. With 3 active orders it shows 2 cards and a link reading
 * (3); with 2 it shows both and no link.
 */
const IN_PROGRESS_SHOWN = 2;

/**
 * Records may lack an id, so position stands in: the third record without one gets "#2". The #
 * keeps such a key apart from an id that is a plain number. A positional key follows the slot, not
 * the record, if the list is reordered.
 */
const keyOf = (record: { id?: string | null }, index: number) => record.id ?? `#${index}`;

/** The tab the workspace opens on: duty, the order to continue, new offers and the work in progress. */
export const HomeTab = memo(function HomeTab() {
  const { firstLoad } = useWorkspaceSelector((_s, d) => ({ firstLoad: d.firstLoad }));
  // The real sections are not mounted during the first load, so their empty messages cannot flash
  // up before data has arrived.
  if (firstLoad) {
    return (
      <View style={styles.column}>
        <SkeletonCard lines={3} />
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <DutyCard />
      <WorkInHand />
      <NewOffers />
      <InProgress />
    </View>
  );
});

/** The order to continue and the shortcut to the rider's jobs. */
const WorkInHand = memo(function WorkInHand() {
  const { activeOrders, setJobsSegment, selectTab } = useWorkspaceSelector((_s, d, ops) => ({
    activeOrders: d.activeOrders,
    setJobsSegment: ops.setJobsSegment,
    selectTab: ops.selectTab,
  }));
  // The list's own order decides which job is offered for continuing; nothing is sorted here. The
  // check for a missing first entry also covers an empty list, and it comes after the hook because
  // hooks must run on every render.
  const first = activeOrders[0];
  if (!first) return null;
  // Counts all active orders, including the one drawn above the shortcut.
  const count = activeOrders.length;
  const openMine = () => {
    // The jobs tab shows whichever segment the store holds, so selecting the tab alone could open
    // it on history or the open requests.
    setJobsSegment('mine');
    selectTab('jobs');
  };
  return (
    <>
      <SectionHeader eyebrow="งานที่กำลังทำ" title="ดำเนินการต่อ" />
      <ActiveOrderCard order={first} />
      <Pressable
        onPress={openMine}
        accessibilityRole="button"
        accessibilityLabel={`ดูงานที่ต้องทำต่อ ${count} งาน`}
        style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
      >
        <View style={styles.shortcutIcon}>{listIcon({ size: 20, color: palette.primary, strokeWidth: 2 })}</View>
        <View style={styles.shortcutTexts}>
          <Text style={styles.shortcutTitle}>{`งานที่ต้องทำต่อ ${count} งาน`}</Text>
          <Text style={styles.shortcutSubtitle}>ดูจุดรับ–ส่งและขั้นตอนถัดไป</Text>
        </View>
        {chevronIcon({ size: 18, color: palette.textMuted, strokeWidth: 2 })}
      </Pressable>
    </>
  );
});

const NewOffers = memo(function NewOffers() {
  // Duty status only picks the wording of the empty card. Offers in the list are shown whether or
  // not the rider is on duty.
  const { offers, onDuty } = useWorkspaceSelector((s, d) => ({ offers: s.offers, onDuty: d.onDuty }));
  return (
    <>
      <SectionHeader eyebrow="คำขอเข้ามาใหม่" title="คำขอใหม่" count={offers.length} />
      {offers.length > 0 ? (
        offers.map((offer: OfferRecord, index) => <OfferCard key={keyOf(offer, index)} offer={offer} />)
      ) : (
        <Card tone="muted" padding="sm">
          {onDuty ? (
            <EmptyState
              compact
              icon={inboxIcon}
              title="ยังไม่มีคำขอใกล้คุณ"
              description="เมื่อมีลูกค้าสั่งซักในรัศมีของคุณ คำขอจะเด้งขึ้นที่นี่ทันที"
            />
          ) : (
            <EmptyState compact icon={inboxIcon} title="คุณกำลังพักรับงาน" description="เปิดรับงานเพื่อเริ่มได้รับคำขอจากลูกค้าใกล้เคียง" />
          )}
        </Card>
      )}
    </>
  );
});

const InProgress = memo(function InProgress() {
  // The link below changes only the tab and leaves the jobs segment as it was, unlike the shortcut
  // in WorkInHand.
  const { activeOrders, selectTab } = useWorkspaceSelector((_s, d, ops) => ({ activeOrders: d.activeOrders, selectTab: ops.selectTab }));
  const count = activeOrders.length;
  if (count === 0) return null;
  // The slice takes from the front, so the order that WorkInHand shows is also the first card
  // here. The heading carries the full count, not the number of cards drawn.
  return (
    <>
      <SectionHeader eyebrow="ดำเนินการอยู่" title="กำลังทำอยู่" count={count} />
      {activeOrders.slice(0, IN_PROGRESS_SHOWN).map((order: OrderRecord, index) => (
        <ActiveOrderCard key={keyOf(order, index)} order={order} />
      ))}
      {count > IN_PROGRESS_SHOWN ? (
        <Pressable
          onPress={() => selectTab('jobs')}
          accessibilityRole="link"
          style={({ pressed }) => [styles.allLink, pressed && styles.pressed]}
        >
          <Text style={styles.allLinkText}>{`ดูงานทั้งหมด (${count})`}</Text>
          {chevronIcon({ size: 16, color: palette.primary, strokeWidth: 2 })}
        </Pressable>
      ) : null}
    </>
  );
});

/**
 * The vertical gap belongs to the column. Sections return fragments, so their headings and cards
 * are direct children of it and are spaced evenly, and a section that returns null leaves no gap.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  shortcut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.divider,
  },
  shortcutIcon: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    backgroundColor: palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcutTexts: { flex: 1, minWidth: 0, gap: 2 },
  shortcutTitle: { fontSize: 15, lineHeight: 22, fontWeight: '800', color: palette.textHeading },
  shortcutSubtitle: { fontSize: 12, lineHeight: 18, color: palette.textMuted },
  allLink: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 4, paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  allLinkText: { fontSize: 14, lineHeight: 20, fontWeight: '800', color: palette.primary },
  pressed: { opacity: 0.72 },
});
