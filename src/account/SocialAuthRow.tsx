/*
 * Draws one button for each entry of `SOCIAL_AUTH_OPTIONS` and reports a press with the provider
 * and its label. The parent owns the progress: `runningProvider` picks the button that shows a
 * spinner, while `disabled` blocks and dims the whole row. The only state kept here is whether the
 * first frame has been drawn, which decides between a logo and its empty place.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { palette, radii, useAfterFirstFrame } from '../ui';
import { SOCIAL_AUTH_OPTIONS, type SocialAuthProvider } from './socialAuthOptions';
import { SocialProviderLogo } from './SocialProviderLogo';

export type SocialAuthRowProps = {
  runningProvider: SocialAuthProvider | null;
  /**
   * Not derived from `runningProvider`: a running provider alone leaves the buttons pressable, so
   * the parent must set this too if presses are to stop meanwhile.
   */
  disabled: boolean;
  onPress: (provider: SocialAuthProvider, label: string) => void;
};

/**
 * Shared by the logo and the empty place before it, so the swap after the first frame moves
 * nothing.
 */
const LOGO_SIZE = 24;

export function SocialAuthRow({ runningProvider, disabled, onPress }: SocialAuthRowProps) {
  // The marks are drawings: they follow the sign-in screen's first frame, in places kept for them.
  const marksDrawn = useAfterFirstFrame();
  // The spinner is tested before `marksDrawn`, so a running provider shows its progress even when
  // the logos are not drawn yet.
  return (
    <View style={styles.row}>
      {SOCIAL_AUTH_OPTIONS.map((option) => (
        <Pressable
          key={option.provider}
          onPress={() => onPress(option.provider, option.label)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`เข้าสู่ระบบด้วย ${option.label}`}
          accessibilityState={{ disabled, busy: runningProvider === option.provider }}
          aria-busy={runningProvider === option.provider}
          style={({ pressed }) => [styles.button, disabled && styles.disabled, pressed && !disabled && styles.pressed]}
        >
          {runningProvider === option.provider ? (
            <ActivityIndicator size="small" color={palette.primary} testID={`social-spinner-${option.provider}`} />
          ) : marksDrawn ? (
            <SocialProviderLogo provider={option.provider} size={LOGO_SIZE} />
          ) : (
            <View style={styles.logoPlace} />
          )}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  logoPlace: { width: LOGO_SIZE, height: LOGO_SIZE },
  disabled: { opacity: 0.6 },
  pressed: { transform: [{ scale: 0.96 }] },
});
