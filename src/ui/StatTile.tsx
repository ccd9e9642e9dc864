/*
 * Draws a compact figure tile: a small label with an optional icon above one large value and an
 * optional unit. The caller's colour pair, or the palette's defaults, sets the colours unless
 * onDark overrides them. The value goes through statValueText on its way to the screen, so callers
 * hand over raw numbers, or a ready string when they want their own wording.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconDrawing } from './icon';
import { Text } from './Text';
import { palette, radii, type TonePair } from './theme';

export type StatTileProps = {
  label: string;
  value: number | string;
  unit?: string;
  icon?: IconDrawing;
  tone?: TonePair;
  onDark?: boolean;
};

/**
 * Numbers get Thai-locale grouping, so 12345.5 becomes 12,345.5. Strings pass through untouched,
 * which lets a caller show a dash for a missing value.
 */
export function statValueText(value: number | string): string {
  return typeof value === 'number' ? value.toLocaleString('th-TH') : value;
}

export const StatTile = memo(function StatTile({ label, value, unit, icon, tone, onDark = false }: StatTileProps) {
  // onDark wins over tone: the tile becomes a 10% white film and both tone colours are ignored.
  const face = onDark ? 'rgba(255, 255, 255, 0.1)' : (tone?.soft ?? palette.surfaceMuted);
  const valueColor = onDark ? palette.textInverse : (tone?.color ?? palette.primary);
  // On a light tile the icon matches the value; on a dark one it is muted like the label.
  const iconColor = onDark ? palette.textOnDarkMuted : valueColor;
  const quiet = onDark ? palette.textOnDarkMuted : palette.textMuted;

  return (
    <View style={[styles.tile, { backgroundColor: face }]}>
      <View style={styles.labelRow}>
        {icon?.({ size: 13, color: iconColor, strokeWidth: 2 })}
        <Text numberOfLines={1} style={[styles.label, { color: quiet }]}>
          {label}
        </Text>
      </View>
      <View style={styles.valueRow}>
        <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={[styles.value, { color: valueColor }]}>
          {statValueText(value)}
        </Text>
        {unit ? <Text style={[styles.unit, { color: quiet }]}>{unit}</Text> : null}
      </View>
    </View>
  );
});

/**
 * The zero flexBasis makes tiles in a row share its width evenly whatever their text length, down
 * to 92 points; tabular digits keep a changing value from shifting sideways.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, flexBasis: 0, minWidth: 92, borderRadius: radii.lg, paddingHorizontal: 10, paddingVertical: 10, gap: 4 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  label: { flexShrink: 1, fontSize: 11, lineHeight: 15, fontWeight: '700' },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 3 },
  value: { flexShrink: 1, fontSize: 22, lineHeight: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
  unit: { fontSize: 11, lineHeight: 15, fontWeight: '700' },
});
