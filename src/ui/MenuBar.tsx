/*
 * A tab bar that floats over the bottom of the screen and draws one MenuItemButton per item. It is
 * controlled: a press only reports the item's key through onChange, and the highlight moves when
 * the parent passes a new active.
 */
import { StyleSheet, View } from 'react-native';

import { ionicon } from './icon';
import { MenuItemButton, type MenuItem } from './MenuItemButton';
import { layout, palette, radii, shadows } from './theme';

/**
 * Held at module level so that the item objects stay the same between renders, which lets the
 * memoised buttons skip rendering.
 */
export const DEFAULT_MENU_ITEMS: readonly MenuItem[] = [
  { key: 'home', label: 'หน้าหลัก', icon: ionicon('home-outline') },
  { key: 'orders', label: 'งาน', icon: ionicon('bicycle-outline') },
  { key: 'wallet', label: 'กระเป๋า', icon: ionicon('wallet-outline') },
  { key: 'profile', label: 'โปรไฟล์', icon: ionicon('person-outline') },
];

export type MenuBarProps = {
  active: string;
  onChange: (key: string) => void;
  items?: readonly MenuItem[];
};

/**
 * Keys must be unique within items, since they are also the React keys. An active that matches no
 * item leaves every tab unselected.
 */
export function MenuBar({ active, onChange, items = DEFAULT_MENU_ITEMS }: MenuBarProps) {
  return (
    <View style={styles.frame}>
      <View accessibilityRole="tablist" style={styles.bar}>
        {items.map((item) => (
          <MenuItemButton key={item.key} item={item} active={item.key === active} onChange={onChange} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Only the bar takes touches; the strip around it passes them to the content beneath.
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: layout.bottomSafePadding,
    paddingHorizontal: 12,
    pointerEvents: 'box-none',
  },
  bar: {
    flexDirection: 'row',
    gap: 4,
    padding: 6,
    borderRadius: radii.xxl,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.divider,
    ...shadows.floating,
  },
});
