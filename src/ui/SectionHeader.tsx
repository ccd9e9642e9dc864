/*
 * A heading row with up to three stacked texts on the left and one optional slot on the right,
 * which holds either the caller's element or a count pill.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { palette, radii } from './theme';

export type SectionHeaderProps = {
  eyebrow?: string;
  title: string;
  subtitle?: string;
  count?: number;
  trailing?: ReactNode;
};

export const SectionHeader = memo(function SectionHeader({ eyebrow, title, subtitle, count, trailing }: SectionHeaderProps) {
  // trailing wins, so passing both hides the count. The count is tested by type and not by
  // truthiness, so 0 still shows a pill.
  let right: ReactNode = null;
  if (trailing) right = trailing;
  else if (typeof count === 'number')
    right = (
      <View style={styles.pill}>
        <Text style={styles.count}>{String(count)}</Text>
      </View>
    );

  // The text column takes the remaining width, which pushes the slot to the end of the row and
  // makes a long title wrap before it. Only the title has the header role, so screen readers stop
  // there once per section.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  eyebrow: {
    fontSize: 11,
    lineHeight: 15,
    fontWeight: '800',
    letterSpacing: 0.9,
    textTransform: 'uppercase',
    color: palette.primary,
  },
  title: { fontSize: 19, lineHeight: 27, fontWeight: '800', color: palette.textHeading },
  subtitle: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
  pill: {
    minWidth: 32,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radii.pill,
    backgroundColor: palette.primarySoft,
    alignItems: 'center',
  },
  count: { fontSize: 13, lineHeight: 19, fontWeight: '800', color: palette.primaryDeep, fontVariant: ['tabular-nums'] },
});
