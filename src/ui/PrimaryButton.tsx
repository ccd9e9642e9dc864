/*
 * Draws the app's button as two layers: an outer Pressable that takes touches, accessibility state
 * and the caller's style, and an inner ScaleFace that carries the colours, size and press effect.
 * The variant and size pick rows from two lookup tables, and the icons are functions called with
 * values from those rows. Loading and disabled both switch off the press handlers but look
 * different.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconDrawing } from './icon';
import { ScaleFace, usePressScaleFace } from './pressScaleFace';
import { Text } from './Text';
import { motion, palette, radii, shadows } from './theme';

export type PrimaryButtonVariant = 'primary' | 'secondary' | 'ghost' | 'outline' | 'danger' | 'success';
export type PrimaryButtonSize = 'sm' | 'md' | 'lg';

export type PrimaryButtonProps = {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  variant?: PrimaryButtonVariant;
  size?: PrimaryButtonSize;
  /**
   * Called as a plain function with size, colour and stroke width, so the button decides how its
   * icons look.
   */
  icon?: IconDrawing;
  iconRight?: IconDrawing;
  /**
   * Needed for a button with only an icon, which has no label text to be read out.
   */
  accessibilityLabel?: string;
  /**
   * Applied to the outer Pressable, so it suits margins or width; a background set here lies
   * behind the face.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The filled flag decides more than the face colour: filled variants get a shadow while active,
 * and their spinner is drawn in the inverse colour.
 */
const variants = {
  primary: { face: palette.primary, ink: palette.textInverse, filled: true },
  secondary: { face: palette.primarySoft, ink: palette.primaryDeep, filled: false },
  ghost: { face: palette.surfaceMuted, ink: palette.primary, filled: false },
  outline: { face: palette.surface, ink: palette.primary, filled: false },
  danger: { face: palette.danger, ink: palette.textInverse, filled: true },
  success: { face: palette.success, ink: palette.textInverse, filled: true },
} as const;

/**
 * Heights are minimums, so a label of two lines makes the button grow: at md, two lines of 22 plus
 * 10 of padding above and below need 64, more than 52.
 */
const sizes = {
  sm: { minHeight: 40, borderRadius: radii.md, fontSize: 14, lineHeight: 20, icon: 16, paddingHorizontal: 14 },
  md: { minHeight: 52, borderRadius: radii.lg, fontSize: 16, lineHeight: 22, icon: 18, paddingHorizontal: 18 },
  lg: { minHeight: 58, borderRadius: radii.lg, fontSize: 17, lineHeight: 24, icon: 20, paddingHorizontal: 22 },
} as const;

/**
 * Loading is tested first, so a button both loading and disabled shows at 0.8, not 0.45.
 */
function faceOpacity(loading: boolean, disabled: boolean, pressed: boolean) {
  if (loading) return 0.8;
  if (disabled) return 0.45;
  return pressed ? 0.86 : 1;
}

/**
 * memo compares props shallowly, so an inline onPress, style object or child element renders the
 * button again each time its parent renders.
 */
export const PrimaryButton = memo(function PrimaryButton({
  children,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  size = 'md',
  icon,
  iconRight,
  accessibilityLabel,
  style,
  testID,
}: PrimaryButtonProps) {
  const tone = variants[variant];
  const metrics = sizes[size];
  const inactive = disabled || loading;
  const scale = usePressScaleFace(motion.pressedScale, motion.pressSpring);
  const iconProps = { size: metrics.icon, color: tone.ink, strokeWidth: 2.2 };

  // While loading, the spinner takes the place of the leading icon and the trailing icon is
  // hidden, but the label stays. Only undefined and null count as no label, so a child of 0 is
  // still shown.
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      onPressIn={inactive ? undefined : scale.onPressIn}
      onPressOut={inactive ? undefined : scale.onPressOut}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // The web build reads busy from here only.
      aria-busy={loading}
      style={style}
      testID={testID}
    >
      {({ pressed }) => (
        <ScaleFace
          scale={scale}
          style={[
            styles.face,
            {
              minHeight: metrics.minHeight,
              borderRadius: metrics.borderRadius,
              paddingHorizontal: metrics.paddingHorizontal,
              backgroundColor: tone.face,
              opacity: faceOpacity(loading, disabled, pressed),
            },
            variant === 'outline' && styles.outline,
            tone.filled && !inactive && shadows.soft,
          ]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={tone.filled ? palette.textInverse : palette.primary} testID="button-spinner" />
          ) : (
            icon?.(iconProps)
          )}
          {children !== undefined && children !== null && (
            <Text
              numberOfLines={2}
              style={[styles.label, { color: tone.ink, fontSize: metrics.fontSize, lineHeight: metrics.lineHeight }]}
            >
              {children}
            </Text>
          )}
          {!loading && iconRight ? <View>{iconRight(iconProps)}</View> : null}
        </ScaleFace>
      )}
    </Pressable>
  );
});

/**
 * The label may shrink, so a long text wraps within the row instead of pushing the icons out of
 * the face.
 */
const styles = StyleSheet.create({
  face: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
  },
  outline: { borderWidth: 1.5, borderColor: palette.primaryBorder },
  label: { fontWeight: '800', letterSpacing: 0.2, textAlign: 'center', flexShrink: 1 },
});
