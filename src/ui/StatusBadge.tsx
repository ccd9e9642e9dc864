/*
 * Draws a one-line pill with an optional icon. badgeFace turns the colour props into a fill and an
 * ink, and the size table supplies the measurements. The caller's style comes last in the pill's
 * style list, so it can override the fill and the spacing.
 */
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { badgeFace } from './badgeFace';
import type { IconDrawing } from './icon';
import { Text } from './Text';
import { palette, radii } from './theme';

export type StatusBadgeProps = {
  label: string;
  color?: string;
  soft?: string;
  icon?: IconDrawing;
  solid?: boolean;
  size?: 'sm' | 'md';
  style?: StyleProp<ViewStyle>;
};

const sizes = {
  md: { fontSize: 12, lineHeight: 17, icon: 13, paddingHorizontal: 10, paddingVertical: 4, gap: 5 },
  sm: { fontSize: 11, lineHeight: 15, icon: 11, paddingHorizontal: 8, paddingVertical: 2, gap: 4 },
} as const;

export const StatusBadge = memo(function StatusBadge({
  label,
  color = palette.primary,
  soft,
  icon,
  solid = false,
  size = 'md',
  style,
}: StatusBadgeProps) {
  // A solid badge is filled with color under inverse text. Otherwise the fill is soft, or color
  // with 1f appended (#16756f becomes #16756f1f), and that last case needs color to be six-digit
  // hex.
  const { face, ink } = badgeFace({ color, soft, solid });
  const metrics = sizes[size];
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor: face,
          paddingHorizontal: metrics.paddingHorizontal,
          paddingVertical: metrics.paddingVertical,
          gap: metrics.gap,
        },
        style,
      ]}
    >
      {icon?.({ size: metrics.icon, color: ink, strokeWidth: 2.2 })}
      <Text numberOfLines={1} style={[styles.label, { color: ink, fontSize: metrics.fontSize, lineHeight: metrics.lineHeight }]}>
        {label}
      </Text>
    </View>
  );
});

/**
 * flex-start keeps the pill as wide as its content in a column parent that would otherwise stretch
 * it.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: radii.pill },
  label: { fontWeight: '800' },
});
