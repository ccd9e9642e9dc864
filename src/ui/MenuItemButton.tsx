/*
 * One tab of the menu bar: an icon with an optional count badge above a label, with a spring scale
 * on press. The parent decides which item is active, and the button derives its colours, stroke
 * width, resting scale and accessibility state from that. The drawn badge text is capped, while
 * the spoken one gives the full count.
 */
import { memo } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { IconDrawing } from './icon';
import { Text } from './Text';
import { motion, palette, radii } from './theme';
import { usePressScale } from './usePressScale';

export type MenuItem = { key: string; label: string; icon: IconDrawing; badge?: number };

/**
 * Keeps the badge narrow: 9 gives "9" and 10 gives "9+". Zero and negative counts are not filtered
 * here; the button calls this only for a badge above 0.
 */
export function menuBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/**
 * A badge of 12 is spoken as 12 even though the drawn badge says "9+". An undefined, zero or
 * negative badge leaves the label alone.
 */
export function menuItemAccessibilityLabel(label: string, badge: number | undefined): string {
  return badge && badge > 0 ? `${label}, ${badge} รายการ` : label;
}

type MenuItemButtonProps = { item: MenuItem; active: boolean; onChange: (key: string) => void };

/**
 * onChange also fires for the tab that is already active, so the parent has to accept a repeated
 * key. The memo helps only while item and onChange keep their identity.
 */
export const MenuItemButton = memo(function MenuItemButton({ item, active, onChange }: MenuItemButtonProps) {
  // The active tab rests at scale 1 and the others at motion.menuRestScale, so a change of active
  // also changes the resting scale given to the hook.
  const { scale, onPressIn, onPressOut } = usePressScale(
    active ? 1 : motion.menuRestScale,
    motion.menuPressedScale,
    motion.popSpring,
    motion.pressSpring,
  );
  const badge = item.badge ?? 0;
  const iconColor = active ? palette.primary : palette.textMuted;

  return (
    <Pressable
      style={styles.slot}
      onPress={() => onChange(item.key)}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      // The web reads the selection from this one only.
      aria-selected={active}
      accessibilityLabel={menuItemAccessibilityLabel(item.label, badge)}
    >
      <Animated.View style={[styles.item, active && styles.activeItem, { transform: [{ scale }] }]}>
        <View>
          {item.icon({ size: 22, color: iconColor, strokeWidth: active ? 2.4 : 1.8 })}
          {badge > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{menuBadgeText(badge)}</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[styles.label, active ? styles.activeLabel : null]}>
          {item.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  slot: { flex: 1 },
  item: { alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 8, borderRadius: radii.xl },
  activeItem: { backgroundColor: palette.primarySoft },
  label: { fontSize: 11, lineHeight: 15, fontWeight: '700', color: palette.textMuted },
  activeLabel: { color: palette.primary, fontWeight: '800' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: palette.surface,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 13, fontWeight: '800', color: palette.textInverse },
});
