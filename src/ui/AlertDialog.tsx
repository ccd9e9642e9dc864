/*
 * Draws a single alert as a modal card and sends both ways of closing it through dismiss. A button
 * runs its own onPress, while a back or close request runs the alert's onDismiss, and neither
 * handler runs unless dismiss returns true. The component keeps no state of its own: the web
 * AlertHost passes it the first alert in the queue, keyed by id, and mounts a fresh one for the
 * next.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { QueuedAlert } from './alertQueue';
import type { AlertButton } from './alertTypes';
import { useBackAction } from './backAction';
import { Text } from './Text';
import { palette, radii, shadows } from './theme';

const buttonLooks = {
  default: { face: palette.primary, ink: palette.textInverse },
  cancel: { face: palette.surfaceMuted, ink: palette.textBody },
  destructive: { face: palette.danger, ink: palette.textInverse },
} as const;

/** The page's own alert: one queued alert over the screen, closed by any of its buttons. */
export function AlertDialog({ alert, dismiss }: { alert: QueuedAlert; dismiss: (id: number) => boolean }) {
  const press = (button: AlertButton) => {
    // Close first, so an alert opened by the handler queues behind nothing stale.
    if (dismiss(alert.id)) button.onPress?.();
  };
  // Unless the alert is cancelable, a close request does nothing and the alert waits for a button.
  // Button presses don't reach onDismiss.
  const requestClose = () => {
    if (alert.options?.cancelable && dismiss(alert.id)) alert.options.onDismiss?.();
  };
  // Two buttons share one row at equal widths; a third turns the row into a column. The flex of
  // rowButton is then dropped, as in a column it would act on height instead of width.
  const stacked = alert.buttons.length > 2;
  // Open is simply true, as the dialog is mounted only while its alert shows. Passing null tells
  // the web back handler that this layer must stay, so it takes its history entry again.
  useBackAction(true, alert.options?.cancelable ? requestClose : null);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            // A long message scrolls within the card, so that its buttons stay on the screen.
            <ScrollView style={styles.messageBox}>
              <Text style={styles.message}>{alert.message}</Text>
            </ScrollView>
          ) : null}
          <View style={[styles.buttons, stacked && styles.stackedButtons]}>
            {alert.buttons.map((button, index) => {
              const look = buttonLooks[button.style ?? 'default'];
              // This text is also the accessibility label and part of the key, where the index
              // keeps two buttons with equal texts apart.
              const text = button.text ?? 'ตกลง';
              return (
                <Pressable
                  key={`${index}-${text}`}
                  onPress={() => press(button)}
                  accessibilityRole="button"
                  accessibilityLabel={text}
                  style={({ pressed }) => [
                    styles.button,
                    !stacked && styles.rowButton,
                    { backgroundColor: look.face, opacity: pressed ? 0.86 : 1 },
                  ]}
                >
                  <Text style={[styles.buttonText, { color: look.ink }]}>{text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card can't outgrow the padded backdrop, and messageBox is the part allowed to shrink, so a
 * long message gives way before the buttons do. With flexGrow at 0, a short message leaves the
 * card compact.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.overlay },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '100%',
    gap: 10,
    padding: 22,
    borderRadius: radii.xl,
    backgroundColor: palette.surface,
    ...shadows.floating,
  },
  title: { fontSize: 18, lineHeight: 26, fontWeight: '800', color: palette.textHeading },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 14, lineHeight: 21, color: palette.textBody },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  stackedButtons: { flexDirection: 'column' },
  button: { minHeight: 46, paddingHorizontal: 14, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowButton: { flex: 1 },
  buttonText: { fontSize: 15, lineHeight: 21, fontWeight: '800', textAlign: 'center' },
});
