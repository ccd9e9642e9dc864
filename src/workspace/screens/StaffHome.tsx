import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Keyboard, Platform, Pressable, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { PelamoLogo } from '../../ui/brand/PelamoLogo';
import { DataLoadNotice } from '../../backend/DataLoadNotice';
import { NotificationInbox } from '../../notify/NotificationInbox';
import { ionicon, layout, MenuBar, palette, radii, spacing, Text, type MenuItem } from '../../ui';
import type { StaffWorkspaceOptions } from '../useStaffWorkspace';
import type { WorkspaceTab } from '../state/workspaceState';
import { WorkspaceDialogs } from './dialogs/WorkspaceDialogs';
import { HomeTab } from './home/HomeTab';
import { JobsTab } from './jobs/JobsTab';
import { ProfileTab } from './profile/ProfileTab';
import { WalletTab } from './wallet/WalletTab';
import { useWorkspaceAccount, useWorkspaceSelector, WorkspaceProvider, type WorkspaceAccount } from './WorkspaceProvider';

export type StaffHomeProps = WorkspaceAccount & { options?: StaffWorkspaceOptions };

/** The rider's one working screen: opens his workspace once and draws its frame over it. */
export function StaffHome({ profile, onSignOut, options }: StaffHomeProps) {
  return (
    <WorkspaceProvider profile={profile} onSignOut={onSignOut} options={options}>
      <WorkspaceShell />
    </WorkspaceProvider>
  );
}

/**
 * Must name each member of WorkspaceTab. The type rejects a wrong name but not a missing one, and
 * a tab left out here would be ignored when pressed in the menu.
 */
const TABS: readonly WorkspaceTab[] = ['home', 'jobs', 'wallet', 'profile'];
const isTab = (key: string): key is WorkspaceTab => (TABS as readonly string[]).includes(key);

/** The frame, back to front: page, header, scrolling content, menu bar, dialogs. */
export const WorkspaceShell = memo(function WorkspaceShell() {
  return (
    <View style={styles.page} testID="workspace-page">
      {/* Clipped in a layer of its own: the page itself is never wider than the screen, so nothing can scroll it sideways. */}
      <View style={styles.pageBackdrop} pointerEvents="none">
        <View style={styles.pageCircle} />
      </View>
      <WorkspaceHeader />
      <WorkspaceContent />
      <WorkspaceMenu />
      <WorkspaceDialogs />
    </View>
  );
});

const WorkspaceHeader = memo(function WorkspaceHeader() {
  const { profile } = useWorkspaceAccount();
  // A missing, non-string or blank name falls back to a dash. A usable name is drawn untrimmed.
  const name = typeof profile.name === 'string' && profile.name.trim() !== '' ? profile.name : '—';
  return (
    <View style={styles.header}>
      <View style={styles.logoTile}>
        <PelamoLogo size={34} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.eyebrow}>PELAMO · RIDER</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Text>
      </View>
      <NotificationInbox userId={profile.id} />
      <DutyPill />
    </View>
  );
});

export const DutyPill = memo(function DutyPill() {
  // Picks three fields instead of using `useDuty`, so typing a radius draft or a new duty notice
  // does not redraw the pill.
  const { onDuty, busy, setAvailability } = useWorkspaceSelector((s, d, ops) => ({
    onDuty: d.onDuty,
    busy: s.availabilityBusy,
    setAvailability: ops.setAvailability,
  }));
  // The accessibility label names what a press will do, while the visible text and `checked` tell
  // the present state: on duty, the label offers to stop and the text says online. While `busy` is
  // set the press is disabled, so no second change can start from here.
  return (
    <Pressable
      onPress={() => void setAvailability(!onDuty)}
      disabled={busy}
      hitSlop={6}
      accessibilityRole="switch"
      accessibilityLabel={onDuty ? 'ปิดรับงาน' : 'เปิดรับงาน'}
      accessibilityState={{ checked: onDuty, busy, disabled: busy }}
      aria-checked={onDuty}
      aria-busy={busy}
      style={({ pressed }) => [styles.pill, onDuty ? styles.pillOn : styles.pillOff, (pressed || busy) && styles.dimmed]}
    >
      <View style={[styles.pillDot, { backgroundColor: onDuty ? palette.success : palette.textFaint }]} />
      <Text style={[styles.pillLabel, { color: onDuty ? palette.success : palette.textMuted }]}>{onDuty ? 'ออนไลน์' : 'ออฟไลน์'}</Text>
    </Pressable>
  );
});

/**
 * FlatList uses an item's `key` as its list key by default, so selecting another tab mounts a
 * fresh cell and drops the local state of the one left behind.
 */
type TabCell = { key: WorkspaceTab };

// On the phones, dragging the list puts the keyboard away. The web's list would take every scroll
// for a drag, even one the page makes itself as content changes under an open dialog (an offer
// coming into the jobs list under the chat the rider types in), and take the field's focus: there
// a field keeps its focus while the page scrolls, as on any web page.
const keyboardDismissMode = Platform.OS === 'web' ? 'none' : 'on-drag';

/**
 * The content scrolls in a list of one cell (the selected tab), so a tab may hold a windowed list
 * of its own that draws only what is near the screen.
 */
const WorkspaceContent = memo(function WorkspaceContent() {
  const { selectedTab, refreshing, refresh } = useWorkspaceSelector((s, _d, ops) => ({
    selectedTab: s.selectedTab,
    refreshing: s.refreshing,
    refresh: ops.refresh,
  }));
  const cells = useMemo<TabCell[]>(() => [{ key: selectedTab }], [selectedTab]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  // Another tab opens at its top, not where the last one was scrolled to.
  const listRef = useRef<FlatList<TabCell>>(null);
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [selectedTab]);
  return (
    <FlatList
      ref={listRef}
      data={cells}
      renderItem={renderTabCell}
      style={styles.content}
      contentContainerStyle={styles.contentInner}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={keyboardDismissMode}
      onScrollBeginDrag={Keyboard.dismiss}
      removeClippedSubviews
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.primary} colors={[palette.primary]} />}
    />
  );
});

/**
 * Kept at module level so the list gets the same function on each draw. It passes on only the tab
 * name, which lets the memoised cell skip redraws of the list.
 */
const renderTabCell: ListRenderItem<TabCell> = ({ item }) => <TabCellView tab={item.key} />;

/**
 * The load notice sits inside the scrolling cell, above the tab, so it shows on the profile tab
 * too.
 */
const TabCellView = memo(function TabCellView({ tab }: { tab: WorkspaceTab }) {
  return (
    <View style={styles.blocks}>
      <WorkspaceLoadNotice />
      <TabContent tab={tab} />
    </View>
  );
});

const WorkspaceLoadNotice = memo(function WorkspaceLoadNotice() {
  const { load, refresh } = useWorkspaceSelector((s, _d, ops) => ({ load: s.load, refresh: ops.refresh }));
  return <DataLoadNotice error={load.error} loading={load.loading} hasData={load.hasLoaded} onRetry={() => void refresh()} />;
});

/** The data tabs wait for a first load that succeeded or is running; the profile tab always shows. */
const TabContent = memo(function TabContent({ tab }: { tab: WorkspaceTab }) {
  // Folded into one boolean so that load changes which leave it the same do not redraw the tab.
  // During the first load the tab is mounted and can draw its own placeholders; when neither flag
  // holds, the cell is left to the load notice.
  const { dataReady } = useWorkspaceSelector((s, d) => ({ dataReady: s.load.hasLoaded || d.firstLoad }));
  // Must come before the `dataReady` check, or a failed first load would also hide the profile.
  if (tab === 'profile') return <ProfileTab />;
  if (!dataReady) return null;
  if (tab === 'jobs') return <JobsTab />;
  if (tab === 'wallet') return <WalletTab />;
  return <HomeTab />;
});

const homeIcon = ionicon('home-outline');
const jobsIcon = ionicon('bicycle-outline');
const walletIcon = ionicon('wallet-outline');
const profileIcon = ionicon('person-outline');

/** The four tabs; the list is built again only when the jobs badge changes. */
function workspaceMenuItems(jobsBadge: number): MenuItem[] {
  return [
    { key: 'home', label: 'หน้าหลัก', icon: homeIcon },
    { key: 'jobs', label: 'งาน', icon: jobsIcon, badge: jobsBadge },
    { key: 'wallet', label: 'กระเป๋า', icon: walletIcon },
    { key: 'profile', label: 'โปรไฟล์', icon: profileIcon },
  ];
}

const WorkspaceMenu = memo(function WorkspaceMenu() {
  const { selectedTab, jobsBadge, selectTab } = useWorkspaceSelector((s, d, ops) => ({
    selectedTab: s.selectedTab,
    jobsBadge: d.jobsBadge,
    selectTab: ops.selectTab,
  }));
  const items = useMemo(() => workspaceMenuItems(jobsBadge), [jobsBadge]);
  const onChange = useCallback((key: string) => {
    if (isTab(key)) selectTab(key);
  }, [selectTab]);
  return <MenuBar active={selectedTab} onChange={onChange} items={items} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.bg, overflow: 'hidden' },
  pageBackdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  pageCircle: {
    position: 'absolute',
    top: -140,
    right: -120,
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: palette.primarySoft,
    opacity: 0.7,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingTop: layout.headerTopPadding,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  logoTile: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.divider,
  },
  headerTexts: { flex: 1, minWidth: 0 },
  eyebrow: { fontSize: 10, lineHeight: 14, fontWeight: '800', letterSpacing: 1.1, color: palette.primary },
  name: { fontSize: 17, lineHeight: 24, fontWeight: '800', color: palette.textHeading },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.pill,
  },
  pillOn: { backgroundColor: palette.successSoft },
  pillOff: { backgroundColor: palette.surfaceMuted },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillLabel: { fontSize: 13, lineHeight: 18, fontWeight: '800' },
  dimmed: { opacity: 0.72 },
  content: { flex: 1 },
  contentInner: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: layout.tabBarClearance },
  blocks: { gap: spacing.lg },
});
