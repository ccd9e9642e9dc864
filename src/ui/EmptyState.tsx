/*
 * A centred placeholder that stacks an optional icon, a title, an optional description and an
 * optional action in one column. The tone colours only the icon and the circle behind it; the
 * texts keep their own colours.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconDrawing } from './icon';
import { Text } from './Text';
import { palette, type TonePair } from './theme';

export type EmptyStateProps = {
  icon?: IconDrawing;
  title: string;
  description?: string;
  tone?: TonePair;
  action?: ReactNode;
  compact?: boolean;
};

export const EmptyState = memo(function EmptyState({ icon, title, description, tone, action, compact = false }: EmptyStateProps) {
  // Without a tone both colours fall back to the primary pair, so the icon and its circle still
  // match.
  const color = tone?.color ?? palette.primary;
  const soft = tone?.soft ?? palette.primarySoft;
  // An empty description draws no Text at all, so the column's gap leaves no blank space for it.
  // compact changes only the vertical padding, from 40 to 22.
  return (
    <View style={[styles.column, { paddingVertical: compact ? 22 : 40 }]}>
      {icon ? (
        <View style={[styles.iconCircle, { backgroundColor: soft }]}>{icon({ size: 26, color, strokeWidth: 2 })}</View>
      ) : null}
      <Text style={styles.title}>{title}</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 16 },
  iconCircle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '800', color: palette.textHeading, textAlign: 'center' },
  description: { fontSize: 13, lineHeight: 20, color: palette.textMuted, textAlign: 'center', maxWidth: 300 },
  action: { alignSelf: 'center', width: '100%', maxWidth: 280, marginTop: 4 },
});
