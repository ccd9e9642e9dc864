/*
 * Draws a centred, wrapping row of legal links and hands the pressed link's address to the parent,
 * which does the opening.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, Text, typography } from '../ui';
import { LEGAL_LINKS } from './legalLinks';

/**
 * Shown in this order. Each url also serves as the React key, so no two entries may share one.
 */
const ITEMS = [
  { label: 'นโยบายความเป็นส่วนตัว', url: LEGAL_LINKS.privacy },
  { label: 'คุกกี้', url: LEGAL_LINKS.cookies },
  { label: 'ลบข้อมูล', url: LEGAL_LINKS.dataDeletion },
];

export function LegalRow({ onOpen }: { onOpen: (url: string) => void }) {
  // The dot comes before each item except the first, so three links get two dots and none trails
  // at the end.
  return (
    <View style={styles.row}>
      {ITEMS.map((item, index) => (
        <Fragment key={item.url}>
          {index > 0 ? <Text style={styles.dot}>·</Text> : null}
          <Pressable onPress={() => onOpen(item.url)} accessibilityRole="link" hitSlop={6}>
            <Text style={styles.link}>{item.label}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 8 },
  link: { ...typography.caption, color: palette.textMuted, textDecorationLine: 'underline' },
  dot: { ...typography.caption, color: palette.textFaint },
});
