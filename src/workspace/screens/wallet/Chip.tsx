/*
 * Draws one pill-shaped button whose selected state comes entirely from its parent. A press only
 * calls back; the chip fills in when the parent passes selected as true. The state is also exposed
 * through accessibility props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette, pressedOnWeb, radii, Text } from '../../../ui';

type ChipProps = { label: string; selected: boolean; onPress: () => void };

/** A choice chip (top-up amounts, service radii): a button with a selected state, filled when chosen. */
export const Chip = memo(function Chip({ label, selected, onPress }: ChipProps) {
  // Later styles win: selection replaces the background and border colours, while pressing only
  // lowers the opacity, so it works on both looks.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      {...pressedOnWeb(selected)}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={[styles.chipText, selected && styles.chipTextSelected]}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * minWidth 0 lets a chip shrink below its label's width.
 */
const styles = StyleSheet.create({
  // Chips of one row share its width.
  chip: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 4,
    paddingVertical: 8,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
  },
  chipSelected: { backgroundColor: palette.primary, borderColor: palette.primary },
  chipText: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: palette.textBody, fontVariant: ['tabular-nums'] },
  chipTextSelected: { color: palette.textInverse },
  pressed: { opacity: 0.86 },
});
