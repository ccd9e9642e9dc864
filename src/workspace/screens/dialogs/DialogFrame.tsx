import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { palette, radii, shadows, useBackAction } from '../../../ui';
import { icons } from '../cards/icons';

/**
 * A centred dialog over the translucent backdrop, drawn only while open: one that opens is put in
 * front of whatever is on screen, as a phone presents it, also over a sheet that is not one of the
 * workspace's dialogs (the documents, the notices). Taller than the window (a phone on its side),
 * it scrolls within the backdrop's margins, so its close controls stay reachable.
 */
export function CentredDialog({
  open,
  onRequestClose,
  children,
  testID,
}: {
  open: boolean;
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
}) {
  useBackAction(open, onRequestClose);
  if (!open) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID={testID}>
          <ScrollView style={styles.scroller} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The label is for screen readers, as the button draws nothing but a cross. With hitSlop the
 * 36-point circle can be pressed over 36 + 6 + 6 = 48 points each way.
 */
export function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.close, pressed && styles.pressed]}
    >
      {icons.cross({ size: 18, color: palette.textBody, strokeWidth: 2 })}
    </Pressable>
  );
}

/**
 * Exported for dialogs that build their own frame too: the chat sheet takes its header and muted
 * text from here, so a change shows there as well.
 */
export const dialogStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  eyebrow: { fontSize: 11, lineHeight: 15, fontWeight: '800', letterSpacing: 0.9, color: palette.primary },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '800', color: palette.textHeading },
  body: { fontSize: 14, lineHeight: 21, color: palette.textBody },
  muted: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 18, backgroundColor: palette.overlay },
  card: { maxHeight: '100%', borderRadius: radii.xxl, backgroundColor: palette.surface, ...shadows.floating },
  scroller: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 14, padding: 20 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceMuted },
  pressed: { opacity: 0.72 },
});
