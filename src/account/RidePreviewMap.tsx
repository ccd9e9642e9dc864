import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, useAfterFirstFrame } from '../ui';
import { RidePreviewDrawing } from './RidePreviewDrawing';

export const RidePreviewMap = memo(function RidePreviewMap() {
  // The sign-in screen's first frame shows the map's plain ground; the drawing follows a frame later.
  const drawn = useAfterFirstFrame();
  if (!drawn) return <View aria-hidden style={styles.ground} testID="ride-preview-ground" />;
  return <RidePreviewDrawing />;
});

const styles = StyleSheet.create({
  ground: { height: 120, borderRadius: 14, backgroundColor: palette.bgSoft },
});
