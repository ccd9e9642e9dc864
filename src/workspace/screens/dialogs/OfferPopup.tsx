import { memo } from 'react';
import { Animated, Modal, ScrollView, StyleSheet, View } from 'react-native';

import { palette, radii, shadows, Text, useBackAction } from '../../../ui';
import { OfferCard } from '../cards/OfferCard';
import { icons } from '../cards/icons';
import { useWorkspaceMotion, useWorkspaceSelector } from '../WorkspaceProvider';

/**
 * The largest shift in points for a shake value of 1. The value is multiplied by it, so 0.5 moves
 * the card 6 points right and -1 moves it 12 left.
 */
const SHAKE_POINTS = 12;

// The rider answers the offer or lets it run out; the back action cannot put it away.
const ignoreBack = () => undefined;

/** The oldest open offer pushed in front of the rider, shaking while it waits for his answer. */
export const OfferPopup = memo(function OfferPopup({ held = false }: { held?: boolean }) {
  const { currentOffer } = useWorkspaceSelector((_s, d) => ({ currentOffer: d.currentOffer }));
  const { offerShake } = useWorkspaceMotion();
  const shown = !!currentOffer && !held;
  useBackAction(shown, null);
  // Drawn only while shown, so that it comes in front of whatever sheet the rider has open.
  if (!shown) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <Animated.View
          accessibilityViewIsModal
          testID="offer-popup"
          style={[styles.card, { transform: [{ translateX: Animated.multiply(offerShake, SHAKE_POINTS) }] }]}
        >
          <View style={styles.header}>
            <View style={styles.tile}>{icons.lightning({ size: 22, color: palette.textInverse, strokeWidth: 2 })}</View>
            <View style={styles.headerTexts}>
              <Text accessibilityRole="header" style={styles.title}>
                มีคำขอใหม่
              </Text>
              <Text style={styles.line}>กดรับหรือปฏิเสธภายใน 60 วินาที</Text>
            </View>
          </View>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
            <OfferCard key={currentOffer.id} offer={currentOffer} />
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
});

/**
 * The card stops at 88% of the space inside the backdrop's padding. A taller offer scrolls below
 * the header, which keeps its place because it sits outside the ScrollView.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 18, backgroundColor: palette.overlay },
  card: { maxHeight: '88%', padding: 16, gap: 12, borderRadius: radii.xxl, backgroundColor: palette.surface, ...shadows.floating },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.danger },
  headerTexts: { flex: 1 },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '800', color: palette.danger },
  line: { fontSize: 13, lineHeight: 19, color: palette.textMuted },
  scroll: { paddingBottom: 2 },
});
