/*
 * Draws the chat sheet for the order whose id the chat state holds, and nothing while that id is
 * unset. Messages, draft, loading and sending flags all live in the workspace's chat object; the
 * sheet keeps no state of its own and passes typing, sending, retrying and closing back to it.
 * Messages are copied before being reversed, since reversing in place would reorder the shared
 * array. Load errors appear above the list with a retry, send errors just above the input, so the
 * two never replace each other.
 */
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { DataLoadNotice } from '../../../backend/DataLoadNotice';
import { CHAT_MESSAGE_MAX_LENGTH } from '../../../notify/chat/chatController';
import type { ChatMessage } from '../../../notify/records';
import { EmptyState, layout, palette, radii, Text, TextInput, useBackAction } from '../../../ui';
import { icons } from '../cards/icons';
import { useWorkspaceAccount, useWorkspaceChat, useWorkspaceSelector } from '../WorkspaceProvider';
import { CloseButton, dialogStyles } from './DialogFrame';

/**
 * A role without an entry here, whatever its value, is shown under the fallback label in Bubble.
 */
const SENDER_LABELS: Readonly<Record<string, string>> = { customer: 'ลูกค้า', merchant: 'ร้านค้า' };
const timeFormat = new Intl.DateTimeFormat('th-TH', { hour: '2-digit', minute: '2-digit' });

/**
 * A missing, empty or unparseable date becomes NaN and gives an empty string. The check has to
 * come before formatting, because Intl.DateTimeFormat throws a RangeError on NaN.
 */
export function messageTime(createdAt: string | null | undefined): string {
  const at = createdAt ? Date.parse(createdAt) : NaN;
  return Number.isFinite(at) ? timeFormat.format(at) : '';
}

/**
 * Memoised, so typing in the input, which redraws the sheet on each change of the draft, leaves a
 * bubble alone as long as its message object and side are the same. The rider's own bubbles carry
 * no sender label; their side and colour already tell them apart.
 */
const Bubble = memo(function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <View style={[styles.bubble, own ? styles.own : styles.other]}>
      {own ? null : <Text style={styles.sender}>{SENDER_LABELS[message.sender_role] ?? 'ไรเดอร์'}</Text>}
      <Text style={[styles.message, own && styles.ownText]}>{message.message}</Text>
      <Text style={[styles.time, own && styles.ownTime]}>{messageTime(message.created_at)}</Text>
    </View>
  );
});

// The sheet's own height gives way to the keyboard on iOS; Android resizes the window itself.
const keyboardBehaviour = Platform.OS === 'ios' ? 'padding' : undefined;

/** The chat of one of the rider's orders, sliding up from the bottom. */
export function OrderChatSheet() {
  const { chat, chatListRef } = useWorkspaceChat();
  const { profile } = useWorkspaceAccount();
  // The chat knows just the order's id, so the code for the heading is looked up among the rider's
  // orders. If the order is not in that list, the code is empty and the heading shows its fixed
  // words alone.
  const { code } = useWorkspaceSelector((s) => ({ code: s.riderOrders.find((order) => order.id === chat.orderId)?.code ?? '' }));
  // Closing means opening no order. The close button, the modal's own close request and the back
  // action all share this one callback.
  const close = useCallback(() => chat.open(null), [chat]);
  // A draft of spaces alone trims to nothing and keeps the button off, and so does a send in
  // progress, which stops a second tap from sending the same draft twice.
  const canSend = !chat.sending && chat.draft.trim() !== '';
  // Newest first in a list drawn bottom up: it opens at the newest message, and the windowing
  // draws from there, however long the chat.
  const newestFirst = useMemo(() => [...chat.messages].reverse(), [chat.messages]);
  // React calls a ref callback with null and then with the list again whenever the function itself
  // changes. Keeping it stable stops the shared ref from being emptied and refilled on each
  // redraw.
  const setListRef = useCallback(
    (list: FlatList<ChatMessage> | null) => {
      // The ref belongs to the workspace's chat, so code outside this sheet can reach the list. It
      // is null again once the sheet closes and the list unmounts, so its users must allow for
      // null.
      chatListRef.current = list;
    },
    [chatListRef],
  );

  // This hook stays above the early return: React needs the same hooks in the same order on every
  // render, open or closed. While closed it receives false instead of being skipped.
  useBackAction(!!chat.orderId, close);
  // Drawn only while open, in front of what is on screen, as the workspace's dialogs are.
  if (!chat.orderId) return null;
  // The empty state waits for chat.loaded, so a chat still loading or failed on its first load
  // does not claim to have no messages. A bubble counts as the rider's own by sender id, not by
  // role.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <KeyboardAvoidingView behavior={keyboardBehaviour} style={styles.avoider}>
          <View style={styles.sheet} accessibilityViewIsModal testID="chat-sheet">
            <View style={styles.grab} />
            <View style={dialogStyles.header}>
              <View style={dialogStyles.headerTexts}>
                <Text style={dialogStyles.eyebrow}>{`แชตงาน ${code}`}</Text>
                <Text accessibilityRole="header" style={dialogStyles.title}>
                  ประสานงานออเดอร์
                </Text>
              </View>
              <CloseButton label="ปิดแชต" onPress={close} />
            </View>
            <DataLoadNotice error={chat.error} loading={chat.loading} hasData={chat.loaded} onRetry={chat.refresh} />
            <FlatList
              ref={setListRef}
              data={newestFirst}
              inverted
              keyExtractor={(message) => message.id}
              renderItem={({ item }) => <Bubble message={item} own={item.sender_id === profile.id} />}
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={7}
              keyboardShouldPersistTaps="handled"
              style={styles.list}
              contentContainerStyle={styles.listContent}
              ListEmptyComponent={
                chat.loaded ? (
                  <EmptyState icon={icons.chat} title="ยังไม่มีข้อความ" description="เริ่มแชตเพื่อประสานงานกับลูกค้าหรือร้านซักในออเดอร์นี้" />
                ) : null
              }
            />
            {chat.sendError ? (
              <Text style={dialogStyles.muted} accessibilityLiveRegion="polite" aria-live="polite">
                {chat.sendError}
              </Text>
            ) : null}
            <View style={styles.inputRow}>
              <TextInput
                value={chat.draft}
                onChangeText={chat.setDraft}
                placeholder="พิมพ์ข้อความ..."
                maxLength={CHAT_MESSAGE_MAX_LENGTH}
                placeholderTextColor={palette.textFaint}
                multiline
                accessibilityLabel="ข้อความ"
                style={styles.input}
              />
              <Pressable
                onPress={() => void chat.send()}
                disabled={!canSend}
                accessibilityRole="button"
                accessibilityLabel="ส่งข้อความ"
                aria-busy={chat.sending}
                style={({ pressed }) => [styles.send, !canSend && styles.sendOff, pressed && styles.pressed]}
              >
                {chat.sending ? (
                  <ActivityIndicator size="small" color={palette.textInverse} />
                ) : (
                  icons.send({ size: 19, color: palette.textInverse, strokeWidth: 2 })
                )}
              </Pressable>
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * The avoider takes 88% of the window and the sheet fills it, so on iOS the keyboard's padding
 * shortens the sheet from below. The list is the flexible part and gives up the space, also when a
 * longer draft makes the input grow from 46 towards 110, where it stops.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.overlay },
  avoider: { height: '88%' },
  sheet: {
    flex: 1,
    gap: 12,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: layout.bottomSafePadding,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    backgroundColor: palette.surface,
  },
  grab: { alignSelf: 'center', width: 44, height: 5, borderRadius: radii.pill, backgroundColor: palette.border },
  list: { flex: 1 },
  // The list is drawn bottom up, so its start is the bottom: few messages sit just above the input.
  listContent: { flexGrow: 1, justifyContent: 'flex-start', gap: 8, paddingVertical: 4 },
  bubble: { maxWidth: '82%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.lg, gap: 2 },
  own: { alignSelf: 'flex-end', backgroundColor: palette.primary },
  other: { alignSelf: 'flex-start', backgroundColor: palette.surfaceMuted },
  sender: { fontSize: 11, lineHeight: 15, fontWeight: '800', color: palette.primary },
  message: { fontSize: 14, lineHeight: 21, color: palette.textBody },
  ownText: { color: palette.textInverse },
  time: { fontSize: 10, lineHeight: 14, color: palette.textMuted },
  ownTime: { textAlign: 'right', color: palette.textOnDarkMuted },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 46,
    maxHeight: 110,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.bgSoft,
    fontSize: 14,
    color: palette.textHeading,
  },
  send: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.primary },
  sendOff: { backgroundColor: palette.textFaint },
  pressed: { opacity: 0.72 },
});
