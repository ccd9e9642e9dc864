/*
 * Draws a bordered placeholder card for content that is still loading: a square block beside two
 * short bars, then a stack of text bars, then the caller's children.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton } from './Skeleton';
import { palette, radii, shadows } from './theme';

export type SkeletonCardProps = { lines?: number; children?: ReactNode };

/**
 * The last bar is shortened like the end of a paragraph: lines = 3 gives 100%, 100%, 55%, and
 * lines = 1 gives a lone 55% bar. Zero or a negative count draws no bars, leaving the head row and
 * the children.
 */
export const SkeletonCard = memo(function SkeletonCard({ lines = 3, children }: SkeletonCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Skeleton width={44} height={44} radius={radii.md} />
        <View style={styles.headLines}>
          <Skeleton width="62%" height={15} />
          <Skeleton width="40%" height={12} />
        </View>
      </View>
      {Array.from({ length: Math.max(0, lines) }, (_, index) => (
        <Skeleton key={index} width={index === lines - 1 ? '55%' : '100%'} height={12} />
      ))}
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    padding: 18,
    gap: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.divider,
    ...shadows.soft,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headLines: { flex: 1, gap: 8 },
});
