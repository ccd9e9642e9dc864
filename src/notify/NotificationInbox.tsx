/*
 * Draws a bell button and, over the screen, a bottom sheet of notices. The component with the bell
 * owns both the binding and the open flag, while the sheet only receives state and callbacks, so
 * the list outlives a closing of the sheet. Pressing the bell shows the sheet and starts a load in
 * the same handler; pressing the error text repeats that load.
 */
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ionicon, Text, palette, radii, shadows, spacing, typography, useBackAction } from '../ui';
import type { AdminNotificationsState } from './adminNotificationsController';
import { noticeTime } from './noticeTime';
import type { NoticeRecord } from './records';
import { useAdminNotifications } from './useAdminNotifications';

export const INBOX_TITLE = 'การแจ้งเตือน';
export const INBOX_LOADING = 'กำลังโหลด...';
export const INBOX_EMPTY = 'ยังไม่มีการแจ้งเตือน';
/**
 * Starts with its own space and separator because it is placed directly after the error text.
 */
export const INBOX_RETRY_SUFFIX = ' · แตะเพื่อลองอีกครั้ง';
export const INBOX_CLOSE = 'ปิด';

// From the app's icon set: an emoji is drawn by whatever emoji face the device has, or as a box.
const bell = ionicon('notifications-outline');

/**
 * The bell of the workspace header and its sheet of the operators' notices. It holds the
 * notification binding for as long as it is shown, which keeps the phone's push registration current.
 */
export function NotificationInbox({ userId }: { userId: string }) {
  const notifications = useAdminNotifications(userId);
  const [open, setOpen] = useState(false);

  // Opening the sheet asks for a new load, since the binding does not load by itself. A list from
  // an earlier opening stays in place meanwhile: a refresh changes only the loading and error
  // fields until its answer arrives.
  const openSheet = () => {
    setOpen(true);
    notifications.refresh();
  };

  return (
    <>
      <Pressable
        onPress={openSheet}
        accessibilityRole="button"
        accessibilityLabel={INBOX_TITLE}
        hitSlop={8}
        style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      >
        {bell({ size: 20, color: palette.textHeading, strokeWidth: 2 })}
      </Pressable>
      <InboxSheet visible={open} onClose={() => setOpen(false)} state={notifications} onRetry={notifications.refresh} />
    </>
  );
}

type SheetProps = { visible: boolean; onClose: () => void; state: AdminNotificationsState; onRetry: () => void };

function InboxSheet({ visible, onClose, state, onRetry }: SheetProps) {
  // Taken from the hook so that the limit follows a rotation or resize: a window 800 high gives a
  // sheet of at most 600.
  const { height } = useWindowDimensions();
  // The loading and empty texts both need an empty list, so a reload does not hide rows already
  // there. After a failed reload with three notices the error stands above those three rows; with
  // none it stands alone, because the empty text also requires that no error is set.
  const { messages, loading, error } = state;
  useBackAction(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { maxHeight: height * 0.75 }]} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title}>
            {INBOX_TITLE}
          </Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {loading && messages.length === 0 ? <Text style={styles.note}>{INBOX_LOADING}</Text> : null}
            {error ? (
              <Pressable onPress={onRetry} accessibilityRole="button" style={({ pressed }) => pressed && styles.pressed}>
                <Text style={styles.error}>
                  {error}
                  {INBOX_RETRY_SUFFIX}
                </Text>
              </Pressable>
            ) : null}
            {!loading && !error && messages.length === 0 ? <Text style={styles.note}>{INBOX_EMPTY}</Text> : null}
            {messages.map((notice) => (
              <NoticeRow key={notice.id} notice={notice} />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8} style={({ pressed }) => [styles.close, pressed && styles.pressed]}>
              <Text style={styles.closeText}>{INBOX_CLOSE}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A row skips rendering while its notice object is the same. The loading and error updates keep
 * the message array, so it is a completed load, with its new objects, that draws the rows again.
 */
const NoticeRow = memo(function NoticeRow({ notice }: { notice: NoticeRecord }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeTitle}>{notice.title}</Text>
      <Text style={styles.noticeBody}>{notice.body}</Text>
      <Text style={styles.noticeTime}>{noticeTime(notice.sent_at)}</Text>
    </View>
  );
});

/**
 * The backdrop fills the window and pushes the sheet to the bottom edge. `flexGrow: 0` lets a
 * short list keep its own height, while a long one scrolls between title and footer within the
 * sheet's limit.
 */
const styles = StyleSheet.create({
  bell: { width: 40, height: 40, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceMuted },
  pressed: { opacity: 0.7 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.overlay },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
    ...shadows.floating,
  },
  title: { ...typography.heading, color: palette.textHeading },
  list: { flexGrow: 0 },
  listContent: { gap: spacing.md, paddingBottom: spacing.sm },
  note: { ...typography.body, color: palette.textMuted },
  error: { ...typography.bodyStrong, color: palette.danger },
  notice: { gap: spacing.xs, padding: spacing.md, borderRadius: radii.lg, backgroundColor: palette.surfaceMuted },
  noticeTitle: { ...typography.bodyStrong, color: palette.textHeading },
  noticeBody: { ...typography.body, color: palette.textBody },
  noticeTime: { ...typography.caption, color: palette.textMuted },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  close: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  closeText: { ...typography.bodyStrong, color: palette.primary },
});
