/*
 * Lays out a centred card with the logo, a title, a body text and a stack of action buttons. Each
 * action gets its own button component, which holds its own busy state, so one running action
 * shows its spinner without affecting the others. The page scrolls when the card is taller than
 * the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../PrimaryButton';
import { Text } from '../Text';
import { palette, radii, shadows, spacing, typography } from '../theme';
import { PelamoLogo } from './PelamoLogo';

export type StateCardAction = {
  /**
   * Also the React key of the button, so labels must be unique within one card.
   */
  label: string;
  variant: 'primary' | 'secondary';
  /**
   * A returned promise keeps the button busy until it settles.
   */
  onPress: () => void | Promise<void>;
};

export type StateCardProps = {
  title: string;
  body: string;
  actions: StateCardAction[];
};

/** The shared layout of the gate's error and account cards. */
export function StateCard({ title, body, actions }: StateCardProps) {
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <PelamoLogo size={64} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.body}>{body}</Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <StateCardButton key={action.label} action={action} />
            ))}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// A second press while the first one's work runs would start it twice.
function StateCardButton({ action }: { action: StateCardAction }) {
  const [busy, setBusy] = useState(false);
  // An action may remove the card, for example by moving on to another screen, so the end of the
  // work checks this before setting state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The call sits inside the try, so a synchronous throw and a rejected promise end the same way:
  // swallowed, with the button released. Without the catch a rejection would go unhandled, since
  // onPress discards this promise.
  const press = async () => {
    setBusy(true);
    try {
      await action.onPress();
    } catch {
      // The operation reports its own failures.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <PrimaryButton variant={action.variant} loading={busy} onPress={() => void press()}>
      {action.label}
    </PrimaryButton>
  );
}

/**
 * flexGrow lets the scroll content fill the screen so that a short card is centred, yet it can
 * still grow beyond it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.bg },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.xxl,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.surface,
    ...shadows.card,
  },
  title: { ...typography.title, color: palette.textHeading, textAlign: 'center' },
  body: { ...typography.body, color: palette.textMuted, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.sm },
});
