/*
 * A bordered surface for grouped content, coloured by a tone and spaced by a padding name. Card
 * looks both up in fixed tables and lays the results over one base style, with the caller's style
 * last.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, shadows } from './theme';

export type CardTone = 'default' | 'primary' | 'muted' | 'success' | 'warning' | 'danger' | 'dark';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export type CardProps = {
  children?: ReactNode;
  tone?: CardTone;
  padding?: CardPadding;
  accentColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const paddings = { none: 0, sm: 12, md: 18, lg: 22 } as const;

/**
 * The 40 added to a palette colour is a hex alpha byte, about 25% opacity, so success, warning and
 * danger must be six-digit hex colours in the palette.
 */
const tones = {
  default: { backgroundColor: palette.surface, borderColor: palette.divider },
  primary: { backgroundColor: palette.primarySoft, borderColor: palette.primaryBorder },
  muted: { backgroundColor: palette.surfaceMuted, borderColor: palette.border },
  success: { backgroundColor: palette.successSoft, borderColor: `${palette.success}40` },
  warning: { backgroundColor: palette.warningSoft, borderColor: `${palette.warning}40` },
  danger: { backgroundColor: palette.dangerSoft, borderColor: `${palette.danger}40` },
  dark: { backgroundColor: palette.primaryDeep, borderColor: 'rgba(255, 255, 255, 0.08)' },
} as const;

export const Card = memo(function Card({ children, tone = 'default', padding = 'md', accentColor, style, testID }: CardProps) {
  // Later style entries win: accentColor widens the left border from 1 to 4 and recolours it after
  // the tone has set borderColor, and style can override all of these.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        tones[tone],
        { padding: paddings[padding] },
        accentColor !== undefined && { borderLeftWidth: 4, borderLeftColor: accentColor },
        style,
      ]}
    >
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    borderWidth: 1,
    gap: 12,
    ...shadows.card,
  },
});
